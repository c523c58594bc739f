// The stand-in LMS as a direct client sees it: personal-key access, paging
// by "Link" headers, and the school login that sets the session cookie.
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classroomOrigin, lmsDefaultOrigin, schoolDomain } from '../../core/config';
import type { Http } from '../../platform/http';
import { nodeHttp } from '../../platform/local/http';
import { lmsCourse, lmsSchool, STUDENT } from './fixture';
import { loginOrigin, startLms, type Fault, type Lms } from './server';

/**
 * One server is shared by the whole suite, so a fault or session that a test leaves behind would
 * reach the tests after it.
 */
let lms: Lms;
let http: Http;
beforeAll(async () => {
  // Three courses make two pages at two per page. Courses 1 and 2 point at the listed term 50,
  // while term 51 of course 3 has no entry.
  lms = await startLms({ fixture: lmsSchool([lmsCourse(1, 50), lmsCourse(2, 50), lmsCourse(3, 51)], [{ id: 50, name: '2025-2' }]) });
  // As the REST client reaches it: the school's own addresses, routed to loopback.
  http = nodeHttp({ routes: { [`*.${schoolDomain}`]: { port: lms.port, ca: lms.certificate } } });
});
// If startLms rejected, lms is still undefined here, and the optional call keeps teardown from
// adding a TypeError to the real error.
afterAll(() => lms?.stop());

/**
 * Header names arrive in lower case from Node, and set-cookie is an array even for a single
 * cookie, hence string[].
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request that shows redirects and cookies, for the login pages. */
function raw(origin: string, path: string, headers: Record<string, string> = {}, form?: string): Promise<Answer> {
  // The socket goes to loopback, so the site's name travels separately: as servername, checked
  // against the certificate, and as the Host header, by which the server picks the site.
  const host = new URL(origin).hostname;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: lms.port,
        servername: host,
        ca: lms.certificate,
        path,
        method: form === undefined ? 'GET' : 'POST',
        headers: { host, ...headers, ...(form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a Korean character split between two chunks intact.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(form);
  });
}

/**
 * A function, because lms is assigned only in beforeAll, after this line has run.
 */
const bearer = () => ({ authorization: `Bearer ${lms.personalKey(STUDENT.login)}` });

describe('stand-in LMS', () => {
  it.each([
    ['no credentials', {}, 401, 'user authorization required'],
    ['an unknown personal key', { authorization: 'Bearer nope' }, 401, 'Invalid access token.'],
  ])('refuses %s as Canvas does, asking for credentials', async (_, headers, status, message) => {
    const answer = await http.get(`${lmsDefaultOrigin}/api/v1/users/self/profile`, { headers });
    expect([answer.status, answer.header('www-authenticate')]).toEqual([status, 'Bearer realm="canvas-lms"']);
    expect(await answer.json()).toMatchObject({ errors: [{ message }] });
  });

  it("answers the personal key with the profile and the key's quota", async () => {
    const answer = await http.get(`${lmsDefaultOrigin}/api/v1/users/self/profile`, { headers: bearer() });
    expect(answer.status).toBe(200);
    // Quota headers come only with answers to a bearer key; a session gets none.
    expect(Number(answer.header('x-rate-limit-remaining'))).toBeGreaterThan(0);
    expect(answer.header('x-request-cost')).not.toBeNull();
    expect(await answer.json()).toMatchObject({ id: STUDENT.id, login_id: STUDENT.login });
  });

  // A fault's answer keeps the headers it does not set itself, so the two 401 rows still carry the
  // key's normal quota, matched by expect.anything(), while throttling overwrites it with 0.0.
  it.each<[string, Fault, number, string | null, string, unknown]>([
    ['an item the user may not read', { unauthorized: 'action' }, 401, null, 'user not authorized to perform that action', expect.anything()],
    ['a refused key', { unauthorized: 'token' }, 401, 'Bearer realm="canvas-lms"', 'Invalid access token.', expect.anything()],
    ['throttling', { throttled: true }, 403, null, '403 Forbidden (Rate Limit Exceeded)\n', '0.0'],
  ])('answers a fault of %s in the shape Canvas gives it', async (_, fault, status, challenge, body, remaining) => {
    // With times: 1 the fault is dropped as this request picks it up, so the next row starts
    // clean.
    lms.setFault('/api/v1/users/self/profile', { ...fault, times: 1 });
    const answer = await http.get(`${lmsDefaultOrigin}/api/v1/users/self/profile`, { headers: bearer() });
    expect([answer.status, answer.header('www-authenticate'), answer.header('x-rate-limit-remaining')]).toEqual([status, challenge, remaining]);
    expect(await answer.text()).toContain(body);
  });

  it('pages lists with current, next, first and last links on the asked host', async () => {
    const answer = await http.get(`${lmsDefaultOrigin}/api/v1/courses?include%5B%5D=term&per_page=2&page=1`, { headers: bearer() });
    expect(((await answer.json()) as { id: number; term?: unknown }[]).map((c) => [c.id, c.term])).toEqual([
      [1, { id: 50, name: '2025-2' }],
      [2, { id: 50, name: '2025-2' }],
    ]);
    const link = (page: number) => `<${lmsDefaultOrigin}/api/v1/courses?include%5B%5D=term&per_page=2&page=${page}>`;
    // The whole header is compared, order included. On page 1 of 2, next and last are both page 2.
    expect(answer.header('link')).toBe(`${link(1)}; rel="current",${link(2)}; rel="next",${link(1)}; rel="first",${link(2)}; rel="last"`);
  });

  it('signs a student in through the login form, and the session opens the API on the classroom site', async () => {
    const page = await raw(classroomOrigin, '/courses/1/assignments');
    expect(page.status).toBe(302);
    const login = new URL(String(page.headers.location));
    expect(login.origin).toBe(loginOrigin);
    const back = login.searchParams.get('return') ?? '';
    // A wrong password gets the form again with status 200, so success shows only in the 303
    // below.
    const wrong = await raw(loginOrigin, '/login', {}, new URLSearchParams({ username: STUDENT.login, password: 'wrong', return: back }).toString());
    expect(wrong.status).toBe(200);
    const done = await raw(loginOrigin, '/login', {}, new URLSearchParams({ username: STUDENT.login, password: STUDENT.password, return: back }).toString());
    // The return address is followed because it is https under the school's domain; others fall
    // back to the classroom's root.
    expect([done.status, done.headers.location]).toEqual([303, `${classroomOrigin}/courses/1/assignments`]);
    // Only the name=value pair before the first semicolon goes back in a Cookie header. There is
    // no cookie jar here, so the test passes it on by hand.
    const cookie = String(done.headers['set-cookie']).split(';')[0] ?? '';
    expect(cookie.startsWith(`${lms.sessionCookie}=`)).toBe(true);
    expect((await raw(classroomOrigin, '/api/v1/users/self/profile', { cookie })).status).toBe(200);
    // Sessions live in the server's memory, so the unchanged cookie stops working once they are
    // cleared.
    lms.endSessions();
    expect((await raw(classroomOrigin, '/api/v1/users/self/profile', { cookie })).status).toBe(401);
  });
});
