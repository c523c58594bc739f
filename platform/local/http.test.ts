/*
 * Exercises the client from `nodeHttp` against a real HTTP server on loopback, reached through a
 * route for an invented host name. One server is shared by the tests and chooses its reply by
 * path; other paths echo the request headers, so a test can see what was really sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedirectRefused } from '../http';
import { nodeHttp } from './http';

let server: http.Server;
let port = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/moved') {
      res.writeHead(302, { Location: '/json' }).end();
    } else if (req.url === '/login') {
      res.writeHead(200, { 'Set-Cookie': 'canvas_session=abc; Path=/; HttpOnly' }).end();
    } else if (req.url === '/slow') {
      setTimeout(() => res.end('late'), 1000);
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', Link: '<x>; rel="next"' });
      // JSON.stringify drops undefined properties, so an absent header becomes null to stay
      // visible in the echo.
      res.end(JSON.stringify({ host: req.headers.host, accept: req.headers.accept ?? null, cookie: req.headers.cookie ?? null }));
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('nodeHttp', () => {
  // A function, because `port` is still 0 while the tests are being collected.
  const client = () => nodeHttp({ routes: { 'lms.school.test': { port } } });

  it('routes a host name to loopback, keeping the Host header, and reads headers ignoring case', async () => {
    const response = await client().get('http://lms.school.test/json', { headers: { Accept: 'application/json' } });
    expect([response.status, response.ok, response.header('content-type'), response.header('LINK')]).toEqual([
      200,
      true,
      'application/json; charset=utf-8',
      '<x>; rel="next"',
    ]);
    expect(await response.json()).toEqual({ host: 'lms.school.test', accept: 'application/json', cookie: null });
  });

  it('sends no cookie back that a server set', async () => {
    // Both requests must share one client; a fresh one could not have kept the login cookie
    // anyway.
    const http = client();
    await http.get('http://lms.school.test/login');
    expect(await (await http.get('http://lms.school.test/json')).json()).toMatchObject({ cookie: null });
  });

  it('fails on a redirect instead of following it, naming the full address it pointed to', async () => {
    // The server sends the relative `/json`, so the expected address is that path resolved against
    // the request's URL.
    await expect(client().get('http://lms.school.test/moved')).rejects.toEqual(new RedirectRefused('http://lms.school.test/json'));
    await expect(client().get('http://lms.school.test/moved')).rejects.toMatchObject({ location: 'http://lms.school.test/json' });
  });

  it('stops when its signal aborts', async () => {
    const controller = new AbortController();
    const pending = client().get('http://lms.school.test/slow', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toThrow(/abort/i);
  });
});
