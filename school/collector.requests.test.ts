// How the page script talks to the LMS: one GET after another on the page's
// own origin, what it refuses, its paging, its time-out and its run budget
// (both under the browser's clock).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { classroomOrigin, lmsDefaultOrigin } from '../core/config';
import { startSchoolBrowser, type Classroom, type SchoolBrowser } from '../devtools/lms/classroom';
import { lmsCourse, lmsSchool, sampleSchool, STUDENT } from '../devtools/lms/fixture';
import type { Lms } from '../devtools/lms/server';

/**
 * Noon at +09:00 is 03:00 UTC. The fixture and the browser's clock both start from this instant,
 * so they agree on whatever day the tests run.
 */
const NOW = Date.parse('2025-10-01T12:00:00+09:00');
const LIST = '/api/v1/courses';
const FIRST_PAGE = `${classroomOrigin}/api/v1/courses?enrollment_state=active&enrollment_type=student&include%5B%5D=term&per_page=100`;
const ALLOWED = '허용하지 않은 API 주소입니다.';
const INCOMPLETE = '페이지를 끝까지 읽지 못했습니다. 기존 데이터는 유지됩니다.';
const LOGIN = 'vAR 로그인이 만료되었거나 과제 조회 권한이 없습니다. 다시 로그인하세요.';
const LOGIN_PAGE = '로그인 화면이 반환되었습니다. vAR 로그인 상태를 확인하세요.';
const TIMED_OUT = 'vAR 응답 시간이 초과되었습니다. 다시 시도하세요.';
const BUDGET = '수집 제한 시간을 초과했습니다. 현재 과목만 가져오기로 다시 시도하세요.';
const UNREACHABLE = 'vAR에 연결하지 못했으니 네트워크 연결을 확인하고 다시 시도하세요.';
const RATE_LIMITED = 'vAR 요청 한도를 넘었으니 잠시 기다린 뒤 다시 시도하세요.';
const UNREADABLE = 'vAR 응답을 읽지 못했습니다. 잠시 뒤 다시 시도하세요.';

/**
 * One server, browser and page serve all the tests here, so whatever a test changes on the server
 * has to be reset in beforeEach.
 */
let school: SchoolBrowser;
let lms: Lms;
let room: Classroom;

beforeAll(async () => {
  school = await startSchoolBrowser(sampleSchool(NOW));
  lms = school.lms;
  room = await school.open({
    prepare: async (context) => {
      await context.clock.install({ time: NOW });
      // From here the page's timers move only when a test calls runFor. The target lies a second
      // ahead because the installed clock runs until it is paused, and pauseAt cannot go
      // backwards.
      await context.clock.pauseAt(NOW + 1000);
    },
  });
}, 30_000);
afterAll(() => school?.stop());
beforeEach(async () => {
  lms.clearFaults();
  lms.setMaxPerPage(100);
  lms.setFixture(sampleSchool(NOW));
  // A new session for each test, since one case below ends the sessions and would leave later
  // tests logged out.
  await room.context.addCookies([lms.createSession(STUDENT.login)]);
  lms.clearRequests();
});

const api = () => lms.requests.filter((r) => r.path.startsWith('/api/v1/'));
const sameTerm = (n: number) => lmsSchool(Array.from({ length: n }, (_, i) => lmsCourse(i + 1, 50)));

describe('requests', () => {
  it('are GETs for JSON on the page origin with the page session, one after another', async () => {
    expect(await room.result('semester', '31')).toMatchObject({ ok: true });
    // toEqual fixes the order as well as the paths: profile, course list, then one assignment list
    // for each course of term 31.
    expect(api().map((r) => r.path.replace(/\?.*/, ''))).toEqual([
      '/api/v1/users/self/profile',
      '/api/v1/courses',
      '/api/v1/courses/1201/assignments',
      '/api/v1/courses/1202/assignments',
    ]);
    for (const request of api()) {
      expect(request).toMatchObject({ host: 'classroom.school.test', method: 'GET', accept: 'application/json', auth: 'session', overlapped: false });
    }
  });

  it.each<[string, (lms: Lms) => void, 'terms' | 'semester', string | RegExp]>([
    ['a next link to another origin', (l) => l.setFault(LIST, { next: `${lmsDefaultOrigin}/api/v1/courses?page=2` }), 'terms', ALLOWED],
    ['a next link outside /api/v1/', (l) => l.setFault(LIST, { next: '/courses?page=2' }), 'terms', ALLOWED],
    ['a next link to the page itself', (l) => l.setFault(LIST, { next: 'loop' }), 'terms', INCOMPLETE],
    [
      'a next link back to an earlier page',
      (l) => {
        // One course per page forces a second page; without it no request would match the fault
        // set next.
        l.setMaxPerPage(1);
        // The [?&] keeps per_page from matching. The run reads page 1, then page 2, and is sent
        // back to page 1.
        l.setFault(/[?&]page=2/, { next: FIRST_PAGE });
      },
      'terms',
      INCOMPLETE,
    ],
    ['a 401 refusing the item', (l) => l.setFault(LIST, { unauthorized: 'action' }), 'terms', LOGIN],
    ['a 403 refusal', (l) => l.setFault(LIST, { status: 403 }), 'terms', LOGIN],
    ['an ended session', (l) => l.endSessions(), 'terms', LOGIN],
    ["Canvas's throttling", (l) => l.setFault(LIST, { throttled: true }), 'terms', RATE_LIMITED],
    ['a 403 whose quota is spent', (l) => l.setFault(LIST, { status: 403, headers: { 'X-Rate-Limit-Remaining': '0' } }), 'terms', RATE_LIMITED],
    [
      'a 403 with the throttling text only',
      (l) => l.setFault(LIST, { status: 403, body: '403 Forbidden (Rate Limit Exceeded)\n', contentType: 'text/plain' }),
      'terms',
      RATE_LIMITED,
    ],
    ['status 429', (l) => l.setFault(LIST, { status: 429 }), 'terms', RATE_LIMITED],
    ['status 500', (l) => l.setFault(LIST, { status: 500 }), 'terms', '과제를 읽지 못했습니다 (HTTP 500). vAR API 호환성을 확인해야 합니다.'],
    ['an HTML page with status 200', (l) => l.setFault(LIST, { html: true }), 'terms', LOGIN_PAGE],
    ['JSON sent as text/plain', (l) => l.setFault(LIST, { body: '[]', contentType: 'text/plain' }), 'terms', LOGIN_PAGE],
    ['a page that is not a list', (l) => l.setFault(LIST, { notList: true }), 'terms', '과제 목록 응답 형식이 예상과 다릅니다.'],
    ['a redirect', (l) => l.setFault(LIST, { redirect: FIRST_PAGE, times: 1 }), 'terms', UNREACHABLE],
    ['a connection closed before the answer', (l) => l.setFault(LIST, { drop: 'headers' }), 'terms', UNREACHABLE],
    ['a connection closed halfway through the body', (l) => l.setFault(LIST, { drop: 'body' }), 'terms', UNREACHABLE],
    ['a body that is not JSON', (l) => l.setFault(LIST, { body: '[{', contentType: 'application/json' }), 'terms', UNREADABLE],
    ['an HTML page sent as JSON', (l) => l.setFault(LIST, { html: true, contentType: 'application/json; charset=utf-8' }), 'terms', UNREADABLE],
    ['a failing later course', (l) => l.setFault('/api/v1/courses/1202/assignments', { status: 500 }), 'semester', /HTTP 500/],
    ['a looping assignment list', (l) => l.setFault('/api/v1/courses/1202/assignments', { next: 'loop' }), 'semester', INCOMPLETE],
  ])('refuse %s', async (_, setup, mode, message) => {
    setup(lms);
    const result = await room.result(mode, '31');
    // With toEqual a refused run may carry nothing besides ok and error, so a partly read list
    // cannot slip out next to the failure.
    expect(result).toEqual({ ok: false, error: typeof message === 'string' ? message : expect.stringMatching(message) });
  });

  it.each([
    [30, { ok: true, terms: [{ id: '50', count: 30 }] }],
    [31, { ok: false, error: INCOMPLETE }],
  ])('read a list of %d one-item pages up to the 30th', async (courses, expected) => {
    lms.setFixture(sameTerm(courses));
    lms.setMaxPerPage(1);
    expect(await room.result('terms')).toMatchObject(expected);
    // Both rows make 31 requests: the profile and 30 pages. With 31 courses the 30th page still
    // names a next one, and the run fails without asking for it.
    expect(api()).toHaveLength(31);
  });

  const PAGE_2 = `${classroomOrigin}/api/v1/courses?enrollment_state=active&enrollment_type=student&include%5B%5D=term&per_page=1&page=2`;
  // The count tells whether the link was followed: 2 when page 2 was read, 1 when the run stopped
  // after the first page. Not followed are a longer word that begins with next, a rel inside a
  // quoted title, and a second rel after the first.
  it.each([
    [`<${PAGE_2}>; rel="next"`, 2],
    [`<${PAGE_2}>;rel="next"`, 2],
    [`<${PAGE_2}>; rel="prev next"`, 2],
    [`<${FIRST_PAGE}>; rel="next",<${PAGE_2}>; rel="next"`, 2],
    [`<${PAGE_2}>; title="2"; rel="next"`, 2],
    [`<${PAGE_2}>; rel="nextpage"`, 1],
    [`<${PAGE_2}>; rel=next`, 2],
    [`<${PAGE_2}> ; REL = "Next"`, 2],
    [`<${PAGE_2}>; title="a, b; rel=next"; rel="prev"`, 1],
    [`<${PAGE_2}>; rel="prev"; rel="next"`, 1],
  ])('follow the Link header %s', async (link, count) => {
    lms.setFixture(sameTerm(2));
    lms.setMaxPerPage(1);
    // Only the first answer gets this header. If page 2 carried it too, it would name itself as
    // next and the run could not complete.
    lms.setFault(LIST, { link, times: 1 });
    expect(await room.result('terms')).toMatchObject({ ok: true, terms: [{ id: '50', count }] });
  });
});

describe('time', () => {
  // The limit falls at exactly 30000 ms. The body rows show that it covers reading the body, not
  // just the wait for the headers.
  it.each<['headers' | 'body', number, object]>([
    ['headers', 29_999, { ok: true }],
    ['headers', 30_000, { ok: false, error: TIMED_OUT }],
    ['body', 29_999, { ok: true }],
    ['body', 30_000, { ok: false, error: TIMED_OUT }],
  ])('a request held before its %s for %d ms', async (hold, wait, expected) => {
    lms.setFault('/api/v1/users/self/profile', { hold, times: 1 });
    const run = room.result('terms');
    // The run is not awaited until the release, as it cannot finish while held. Waiting for the
    // hold first makes sure the request is under way before the clock moves.
    const held = await lms.held();
    await room.context.clock.runFor(wait);
    held.release();
    expect(await run).toMatchObject(expected);
  });

  // The budget is inclusive: a request due at exactly 180000 ms is still sent and the run makes
  // all 9, while one due at 180001 ms is refused and only 7 reach the server.
  it.each([
    [0, { ok: true }, 9],
    [1, { ok: false, error: BUDGET }, 7],
  ])('a request that would start %d ms after the 180000 ms budget', async (over, expected, requests) => {
    // Profile, course list and 7 assignment lists; the 8th request starts at 180000 + over ms.
    lms.setFixture(sameTerm(7));
    lms.setFault(/^\/api\/v1\//, { hold: 'headers' });
    const run = room.result('semester', '50');
    const finished = run.then(() => null);
    // Six waits of 29999 ms make 179994, and 6 more reach 180000. Each stays below the 30000 ms
    // time-out, so a failure here comes from the budget.
    const waits = [29_999, 29_999, 29_999, 29_999, 29_999, 29_999, 6 + over];
    for (let i = 0; ; i += 1) {
      // After the last request nothing more is held, and lms.held() alone would wait on; the race
      // then yields null and ends the loop.
      const held = await Promise.race([lms.held(), finished]);
      if (held === null) break;
      // The 8th and 9th requests have no entry and wait 0 ms, so the clock stays at 180000 for
      // them.
      await room.context.clock.runFor(waits[i] ?? 0);
      held.release();
    }
    expect(await run).toMatchObject(expected);
    expect(api()).toHaveLength(requests);
  });
});
