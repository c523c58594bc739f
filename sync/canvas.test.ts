// The REST client against the stand-in LMS over HTTPS, reached at the school's
// own addresses through the loopback routes of the local HTTP client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lmsDefaultOrigin, schoolDomain } from '../core/config';
import { ShownError } from '../core/shownError';
import { lmsAssignment, lmsCourse, lmsSchool, sampleSchool, STUDENT } from '../devtools/lms/fixture';
import { startLms, type Fault, type Lms } from '../devtools/lms/server';
import { nodeHttp } from '../platform/local/http';
import { install } from '../platform/registry';
import {
  BUDGET_SPENT,
  CanvasClient,
  DUPLICATE_ASSIGNMENT,
  KEY_EXPIRED,
  LIST_UNFINISHED,
  LOGIN_PAGE,
  LoginError,
  NO_PERMISSION,
  OUTSIDE_SCHOOL,
  RATE_LIMITED,
  TIMED_OUT,
  UNEXPECTED_SHAPE,
  UNREACHABLE,
  type CanvasClientOptions,
  type CanvasCourse,
} from './canvas';

const NOW = Date.parse('2025-10-01T12:00:00+09:00');
const PROFILE = '/api/v1/users/self/profile';
const COURSES = '/api/v1/courses';
const OWNER = `${lmsDefaultOrigin}/${STUDENT.id}`;

let lms: Lms;

beforeAll(async () => {
  lms = await startLms({ fixture: sampleSchool(NOW) });
  install({ http: nodeHttp({ routes: lms.routes }) });
});
afterAll(() => lms?.stop());
// The server is shared by the whole file, and many tests compare the full list of requests, so
// faults, page size, data and the request log all go back to a known state first.
beforeEach(() => {
  lms.clearFaults();
  lms.setMaxPerPage(100);
  lms.setFixture(sampleSchool(NOW));
  lms.clearRequests();
});
// The time-out tests replace the timers; left in place, the fakes would keep timers of later tests
// from firing.
afterEach(() => {
  vi.useRealTimers();
});

const client = (options?: CanvasClientOptions, origin = lmsDefaultOrigin): CanvasClient => new CanvasClient(origin, STUDENT.personalKey, options);
const sent = (): string[] => lms.requests.map((r) => r.path);
const course = (id: unknown, name = '과목'): CanvasCourse => ({ id, name, enrollment_term_id: 31 });
/**
 * Courses 1 to n of one term, used with a page size of 1 to get exactly n pages.
 */
const sameTerm = (n: number) => lmsSchool(Array.from({ length: n }, (_, i) => lmsCourse(i + 1, 31)));

describe('creation', () => {
  it.each([
    ['plain HTTP', 'http://lms.school.test', STUDENT.personalKey, 'vAR의 HTTPS 기본 주소를 입력하세요. 예: https://lms.school.test'],
    ['a host outside the school', 'https://lms.elsewhere.test', STUDENT.personalKey, 'vAR의 HTTPS 기본 주소를 입력하세요. 예: https://lms.school.test'],
    ['a blank key', lmsDefaultOrigin, ' \t ', '연결 키를 입력하세요.'],
  ])('refuses %s', (_name, origin, token, message) => {
    // The constructor itself throws, so a client with an unusable origin or key never comes to
    // exist.
    expect(() => new CanvasClient(origin, token)).toThrow(message);
  });

  it('keeps the origin as given, so a trailing slash makes every request foreign', async () => {
    // The origin of a parsed URL has no trailing slash, so the comparison with this one fails even
    // for the client's own paths, and nothing is sent.
    const spoiled = client({}, `${lmsDefaultOrigin}/`);
    expect(spoiled.origin).toBe(`${lmsDefaultOrigin}/`);
    await expect(spoiled.profile()).rejects.toThrow(OUTSIDE_SCHOOL);
    expect(sent()).toEqual([]);
  });
});

describe('get', () => {
  it('asks for JSON with the key as a bearer token and yields the data with the Link value', async () => {
    // Without a Link header the value is an empty text and not null, which nextLink reads as no
    // further page.
    expect(await client().get(PROFILE)).toEqual({ data: expect.objectContaining({ id: STUDENT.id }), link: '' });
    const page = await client().get(`${COURSES}?per_page=1`);
    expect(page.link).toContain('rel="next"');
    expect(lms.requests.map((r) => [r.host, r.method, r.accept, r.auth])).toEqual([
      ['lms.school.test', 'GET', 'application/json', 'bearer'],
      ['lms.school.test', 'GET', 'application/json', 'bearer'],
    ]);
  });

  // A request carries the key, so an address must be on the client's exact origin, port included,
  // and below /api/v1/ before it may go out. The path is judged after it is resolved:
  // /api/v1/../login becomes /login and is refused.
  it.each([
    ['another school site', 'https://classroom.school.test/api/v1/users/self/profile'],
    ['another port', 'https://lms.school.test:8443/api/v1/users/self/profile'],
    ['plain HTTP', 'http://lms.school.test/api/v1/users/self/profile'],
    ['a page outside the API', '/courses/1201/assignments'],
    ['the API root without its slash', '/api/v1'],
    ['a path that climbs out of the API', '/api/v1/../login'],
  ])('refuses %s before sending anything', async (_name, address) => {
    await expect(client().get(address)).rejects.toThrow(OUTSIDE_SCHOOL);
    expect(sent()).toEqual([]);
  });

  // The status alone does not decide. A 401 means a refused key only with WWW-Authenticate, and a
  // 403 means throttling when the quota header is spent or the body says so, otherwise a missing
  // permission. A 200 that is not labelled as JSON is taken for a login page, even if its text
  // would parse.
  it.each<[string, Fault, string]>([
    ['a refused key (401 with WWW-Authenticate)', { unauthorized: 'token' }, KEY_EXPIRED],
    ['an item the user may not read (401 without it)', { unauthorized: 'action' }, NO_PERMISSION],
    ['a 403 with quota left', { status: 403 }, NO_PERMISSION],
    ["Canvas's throttling", { throttled: true }, RATE_LIMITED],
    ['a 403 whose quota is spent', { status: 403, headers: { 'X-Rate-Limit-Remaining': '-2.5' } }, RATE_LIMITED],
    ['a 403 with the throttling text only', { status: 403, body: '403 Forbidden (Rate Limit Exceeded)\n', contentType: 'text/plain' }, RATE_LIMITED],
    ['429', { status: 429 }, RATE_LIMITED],
    ['500', { status: 500 }, 'vAR 응답 오류 (500)'],
    ['404', { status: 404 }, 'vAR 응답 오류 (404)'],
    ['an HTML login page with status 200', { html: true }, LOGIN_PAGE],
    ['JSON text labelled as plain text', { body: '{"id":1}', contentType: 'text/plain' }, LOGIN_PAGE],
  ])('judges %s', async (_name, fault, message) => {
    lms.setFault(PROFILE, fault);
    // The rejection is turned into a value so that both its message and its class can be checked.
    const failure = await client()
      .profile()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    // Only a refused key is a LoginError; an HTML page in place of JSON is reported as a plain
    // failure although its message speaks of the login page.
    expect(failure instanceof LoginError).toBe(message === KEY_EXPIRED);
  });

  it('takes a key the LMS does not know for a refused key', async () => {
    const failure = await new CanvasClient(lmsDefaultOrigin, 'not-a-key').profile().catch((error: unknown) => error);
    expect(failure).toEqual(new LoginError(KEY_EXPIRED));
    expect(failure).toBeInstanceOf(LoginError);
  });

  it('accepts JSON with a character set', async () => {
    lms.setFault(PROFILE, { body: '{"id":7}', contentType: 'application/json; charset=utf-8' });
    expect(await client().profile()).toEqual({ id: 7 });
  });

  // The content type promised JSON, so the login page message does not apply and the SyntaxError
  // comes through unchanged.
  it('passes on the parser error of a body labelled JSON that is not', async () => {
    lms.setFault(PROFILE, { body: '<html>', contentType: 'application/json' });
    await expect(client().profile()).rejects.toThrow(SyntaxError);
  });

  // A redirect counts as a network failure unless it leads to the school's login. /loginhelp
  // merely begins with the same letters, so the path has to match as a whole segment.
  it.each<[string, Fault]>([
    ['a redirect, not followed', { redirect: `${lmsDefaultOrigin}/api/v1/courses` }],
    ["a redirect to another site's login page", { redirect: 'https://login.example.org/login' }],
    ['a redirect to a page that is not the login', { redirect: `${lmsDefaultOrigin}/loginhelp` }],
    ['a connection closed before the answer', { drop: 'headers' }],
    ['a connection closed halfway through the body', { drop: 'body' }],
  ])('tells the student the network failed on %s', async (_name, fault) => {
    lms.setFault(PROFILE, fault);
    const failure = await client()
      .profile()
      .catch((error: unknown) => error);
    expect(failure).toEqual(new ShownError(UNREACHABLE));
    expect(failure).not.toBeInstanceOf(LoginError);
    // One request shows that the redirect was not followed and the call not tried again.
    expect(sent()).toEqual([PROFILE]);
  });

  // Being sent to the login means the key no longer works. The target may be on the LMS itself or
  // on the school's login host, and a relative address is resolved before it is judged.
  it.each([
    ['its own login page', `${lmsDefaultOrigin}/login/canvas`],
    ["the school's login site", `https://login.${schoolDomain}/login?return=x`],
    ['a relative address', '/login'],
  ])('fails with the login-expired LoginError on a redirect to %s', async (_name, redirect) => {
    lms.setFault(PROFILE, { redirect });
    await expect(client().profile()).rejects.toEqual(new LoginError(KEY_EXPIRED));
  });

  it('tells the student the network failed when nothing answers', async () => {
    // Starting a server and stopping it gives routes to a port where nothing listens any more. The
    // request option then takes the place of the installed HTTP client.
    const closed = await startLms({ fixture: sampleSchool(NOW) });
    await closed.stop();
    const http = nodeHttp({ routes: closed.routes });
    const failure = await client({ request: (url, request) => http.get(url, request) })
      .profile()
      .catch((error: unknown) => error);
    expect(failure).toEqual(new ShownError(UNREACHABLE));
  });

  it.each(['headers', 'body'] as const)('aborts after 20000 ms without an answer (stalled before its %s end)', async (hold) => {
    // Only these two are faked, so the real connection to the server goes on working while the
    // test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    lms.setFault(PROFILE, { hold });
    let settled = false;
    const outcome = client()
      .profile()
      .catch((error: unknown) => error)
      .finally(() => {
        settled = true;
      });
    // The clock may move only once the server holds the request; before that, the test would not
    // be timing a stalled answer.
    await lms.held();
    // 19999 ms must leave the call pending and the next millisecond must end it, which fixes the
    // limit at exactly 20000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(TIMED_OUT);
  });

  it('reports the time-out also where aborting gives a plain abort error without the reason (React Native)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This request never answers and rejects with an error of its own that says nothing about
    // time, so the client has to know by itself that its timer caused the abort.
    const stalled = client({
      request: (_url, { signal }) => new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('Aborted')))),
    });
    const outcome = stalled.profile().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(((await outcome) as Error).message).toBe(TIMED_OUT);
  });

  it('sends a request at 150000 ms after creation and refuses one at 150001 ms, unsent', async () => {
    let now = NOW;
    // The budget is counted from the creation of the client, when now() still gives NOW, and not
    // from its first request. 150000 ms is the last moment allowed; the refused call leaves no
    // trace in the request list.
    const timed = client({ now: () => now });
    now = NOW + 150_000;
    await timed.profile();
    now += 1;
    await expect(timed.profile()).rejects.toThrow(BUDGET_SPENT);
    expect(sent()).toEqual([PROFILE]);
  });
});

describe('pages', () => {
  it('follows the next links to the last page, one request after another', async () => {
    lms.setFixture(sameTerm(3));
    lms.setMaxPerPage(1);
    const courses = await client().courses();
    expect(courses.map((c) => c.id)).toEqual([1, 2, 3]);
    // The first request has no page parameter, hence null; the others take theirs from the next
    // link.
    expect(sent().map((p) => new URL(p, lmsDefaultOrigin).searchParams.get('page'))).toEqual([null, '2', '3']);
    expect(lms.requests.some((r) => r.overlapped)).toBe(false);
  });

  // With 31 pages the client still reads 30 and then fails, because a silently shortened list
  // would look like a complete one. So both cases send 30 requests.
  it.each([
    ['reads exactly 30 pages', 30, null],
    ['refuses a 31st page', 31, LIST_UNFINISHED],
  ])('%s', async (_name, count, message) => {
    lms.setFixture(sameTerm(count));
    lms.setMaxPerPage(1);
    const listing = client().courses();
    if (message === null) expect(await listing).toHaveLength(30);
    else await expect(listing).rejects.toThrow(message);
    expect(sent()).toHaveLength(30);
  });

  // Each of these is noticed on the first page, and the courses already read from it are dropped
  // with the failure. A link back to the same page is recognised at once instead of running on to
  // the page limit.
  it.each<[string, Fault, string, number]>([
    ['a next link on another origin', { next: 'https://classroom.school.test/api/v1/courses?page=2' }, OUTSIDE_SCHOOL, 1],
    ['a next link outside the API', { next: `${lmsDefaultOrigin}/courses?page=2` }, OUTSIDE_SCHOOL, 1],
    ['a next link to the page itself', { next: 'loop' }, LIST_UNFINISHED, 1],
    ['a page that is not a list', { notList: true }, UNEXPECTED_SHAPE, 1],
  ])('fails on %s, yielding nothing', async (_name, fault, message, requests) => {
    lms.setFault(COURSES, fault);
    await expect(client().courses()).rejects.toThrow(message);
    expect(sent()).toHaveLength(requests);
  });
});

describe('courses', () => {
  it('keeps the courses with an id and a text name', async () => {
    lms.setFixture(
      lmsSchool([
        lmsCourse(1, 31),
        lmsCourse(0, 31),
        lmsCourse('', 31),
        lmsCourse(4, 31, [], { name: 5 }),
        lmsCourse(5, 31, [], { name: undefined }),
        lmsCourse(6, 31, [], { name: '' }),
        lmsCourse('x', 31),
      ]),
    );
    // The ids 0 and '' count as missing, and the name must be a text, though it may be empty. 'x'
    // stays in the list: whether an id is made of digits is checked only when the course's
    // assignments are asked for.
    expect((await client().courses()).map((c) => [c.id, c.name])).toEqual([
      [1, '과목 1'],
      [6, ''],
      ['x', '과목 x'],
    ]);
  });
});

describe('assignments', () => {
  it('yields the rows of the course, leaving out quizzes and discussions', async () => {
    lms.setFixture(
      lmsSchool([
        lmsCourse(1201, 31, [
          lmsAssignment(1),
          lmsAssignment(2, { quiz_id: 9 }),
          lmsAssignment(3, { discussion_topic: { id: 4 } }),
          lmsAssignment(4, { submission_types: ['online_quiz'] }),
        ]),
      ]),
    );
    const rows = await client().assignments(course(1201, '과목 1201'), OWNER);
    expect(rows).toEqual([
      {
        id: `${OWNER}/1201/1`,
        source_id: '1',
        course_id: '1201',
        course_name: '과목 1201',
        term_id: '31',
        title: '과제 1',
        due_at: '2025-03-14T14:59:00.000Z',
        url: `${lmsDefaultOrigin}/courses/1201/assignments/1`,
        submitted: 0,
        done: 0,
        archived: 0,
      },
    ]);
    // The first request asks for each assignment's submission, from which the submitted flag and
    // the student's own due time are read. %5B%5D is the encoded form of [].
    expect(sent()).toEqual([`/api/v1/courses/1201/assignments?include%5B%5D=submission&override_assignment_dates=true&per_page=100`]);
  });

  it('fails the course when two rows share an id', async () => {
    // The number 1 and the text '1' both become source_id '1' and so the same row id. Failing
    // keeps one assignment from replacing the other unnoticed.
    lms.setFixture(lmsSchool([lmsCourse(1201, 31, [lmsAssignment(1), lmsAssignment('1')])]));
    await expect(client().assignments(course(1201), OWNER)).rejects.toThrow(DUPLICATE_ASSIGNMENT);
  });

  it('refuses a malformed course id before any request', async () => {
    // The id becomes part of the path, where 12/../1 would resolve to course 1, so it is checked
    // before the address is built.
    await expect(client().assignments(course('12/../1'), OWNER)).rejects.toThrow('학교 데이터의 ID 형식을 확인해야 합니다.');
    expect(sent()).toEqual([]);
  });
});
