// HTTP on a stand-in of expo/fetch that keeps to its defaults: without a
// `credentials` option it sends the cookies of the shared cookie store, where
// the school's web view leaves its session.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FetchRequestInit } from 'expo/fetch';
import type { FetchAnswer } from '../fetchHttp';
import { nativeHttp } from './http';

const SCHOOL_SESSION = 'canvas_session=from-the-web-view';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ cookie: req.headers.cookie ?? null, authorization: req.headers.authorization ?? null }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** expo/fetch: `credentials` defaults to "include" (node_modules/expo/src/winter/fetch/fetch.ts:77), "same-origin" becomes "include" (:49). */
function expoFetch(url: string, init: FetchRequestInit = {}): Promise<FetchAnswer> {
  const credentials = init.credentials === undefined || init.credentials === 'same-origin' ? 'include' : init.credentials;
  const headers = new Headers(init.headers);
  if (credentials === 'include') headers.set('Cookie', SCHOOL_SESSION);
  return undiciFetch(url, {
    method: init.method ?? 'GET',
    redirect: init.redirect ?? 'follow',
    headers: Object.fromEntries(headers),
    signal: init.signal ?? null,
  });
}

describe('nativeHttp', () => {
  it("sends its own headers and none of the shared store's cookies", async () => {
    const response = await nativeHttp(expoFetch).get(`${base}/api/v1/users/self/profile`, { headers: { Authorization: 'Bearer key' } });
    expect(await response.json()).toEqual({ cookie: null, authorization: 'Bearer key' });
  });
});
