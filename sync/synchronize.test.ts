// The leased synchronization and the personal connect against the stand-in
// LMS over HTTPS, on real SQLite, the local secure store and calendar. The
// date is pinned; only the lease and budget tests move it.
import { CALENDAR_WRITE_FAILED } from '../platform/toldFacilities';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lmsDefaultOrigin } from '../core/config';
import { lmsAssignment, lmsCourse, lmsSchool, sampleSchool, seoulTime, STUDENT, type LmsFixture } from '../devtools/lms/fixture';
import { startLms, type Fault, type Lms } from '../devtools/lms/server';
import { LocalCalendar } from '../platform/local/calendar';
import { LocalCookieStore } from '../platform/local/cookies';
import { nodeHttp } from '../platform/local/http';
import { LocalScheduler } from '../platform/local/scheduler';
import { LocalSecureStore } from '../platform/local/secureStore';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { getAssignments } from '../store/assignments';
import { database, getSetting, setSetting } from '../store/database';
import { disconnectSchool, eraseLocalAssignments } from '../operations/erase';
import { BUDGET_SPENT, KEY_EXPIRED, LoginError, NO_PERMISSION, RATE_LIMITED, UNREACHABLE } from './canvas';
import { DAILY_TASK, configureDaily } from './daily';
import { LEASE_LOST, connectPersonal, synchronize } from './synchronize';

/**
 * Noon in Seoul is 03:00 UTC, so ISO_NOW reads 2025-10-01T03:00:00.000Z. Fixture dates, lease
 * expiries and expected timestamps are all worked out from this one number, so moving it moves
 * them together.
 */
const NOW = Date.parse('2025-10-01T12:00:00+09:00');
const DAY = 86_400_000;
const ISO_NOW = new Date(NOW).toISOString();
const OWNER = `${lmsDefaultOrigin}/${STUDENT.id}`;
const TERM = '31';
const CALENDAR = 'school';
/**
 * These three texts are written out here instead of imported, so rewording them in the code under
 * test means changing them here too.
 */
const CHANGED_ACCOUNT = '연결된 vAR 계정이 달라졌습니다. 원래 계정으로 다시 연결하세요.';
const TERM_OVER = '선택한 학기가 끝났거나 조회할 수 없습니다. 연결 화면에서 새 학기를 선택하세요.';
const OTHER_ACCOUNT = '이 앱의 기존 과제와 다른 계정입니다. 같은 계정으로 연결하세요.';

let lms: Lms;
let store: LocalSecureStore;
let calendar: LocalCalendar;
let scheduler: LocalScheduler;

beforeAll(async () => {
  // One server serves the whole suite. Its faults, page size and fixture outlive a test, which is
  // why beforeEach resets all three.
  lms = await startLms({ fixture: sampleSchool(NOW) });
});
afterAll(() => lms?.stop());

beforeEach(async () => {
  // Faking Date alone leaves setTimeout, setImmediate and network I/O running for real, so the
  // HTTPS traffic keeps moving. vi.setSystemTime then makes a lease or budget lapse without any
  // waiting.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  lms.clearFaults();
  lms.setMaxPerPage(100);
  lms.setFixture(sampleSchool(NOW));
  store = new LocalSecureStore();
  calendar = new LocalCalendar({ calendars: [{ id: CALENDAR, title: '학교' }] });
  scheduler = new LocalScheduler();
  // Every test gets new local facilities. Several tests compare the whole settings table or count
  // calls from zero, and rows or counts left by an earlier test would break them.
  install({ sqlite: nodeSqlite(), secureStore: store, calendar, scheduler, http: nodeHttp({ routes: lms.routes }) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The state after a personal connect and a term choice, with the calendar chosen. */
async function connected(term = TERM): Promise<void> {
  // Connecting comes first because it writes the origin, owner, terms and connection that a run
  // relies on. It does not choose a term, so that is set by hand. No synchronization has run yet,
  // so the first one in a test counts its assignments as added.
  await connectPersonal(lmsDefaultOrigin, STUDENT.personalKey);
  await setSetting('term', term);
  await setSetting('calendar', CALENDAR);
  // Connecting makes requests of its own; dropping them here lets a test's request checks see just
  // what the run sent.
  lms.clearRequests();
}

async function settings(): Promise<Record<string, string>> {
  // Reading the whole table lets a before-and-after comparison catch any row that was added,
  // changed or deleted, including ones the test does not name.
  const rows = await (await database()).all('SELECT key, value FROM settings ORDER BY key');
  return Object.fromEntries(rows.map((r) => [String((r as { key: unknown }).key), String((r as { value: unknown }).value)]));
}

const storedIds = async (term = TERM): Promise<string[]> => (await getAssignments(term)).map((a) => a.source_id).sort();
/**
 * Course n holds one assignment with id n * 10, due n days after NOW: course 2 has assignment 20,
 * due in two days. The single term began 40 days ago and ends in 80, so it counts as current. The
 * courses are fetched in this order, which the tests that hold or fail one of them depend on.
 */
const threeCourses = (): LmsFixture =>
  lmsSchool(
    [1, 2, 3].map((n) => lmsCourse(n, 31, [lmsAssignment(n * 10, { due_at: seoulTime(NOW + n * DAY) })])),
    [{ id: 31, name: '이번 학기', start_at: seoulTime(NOW - 40 * DAY), end_at: seoulTime(NOW + 80 * DAY) }],
  );

describe('synchronize', () => {
  it('saves the term, records the run and mirrors the calendar, under a lease it gives back', async () => {
    await connected();
    expect(await synchronize(true)).toEqual({ added: 3, changed: 0, courses: 2, errors: [] });
    expect(await storedIds()).toEqual(['90011', '90012', '90021']);
    expect(await settings()).toMatchObject({
      connection: 'connected',
      sync_error: '',
      last_success: ISO_NOW,
      last_attempt: ISO_NOW,
      calendar_error: '',
    });
    expect(JSON.parse((await getSetting('terms')) ?? '')).toMatchObject([
      { id: '31', count: 2 },
      { id: '30', count: 1 },
    ]);
    expect(calendar.eventsOf(CALENDAR).map((e) => e.title)).toHaveLength(2);
    expect(await getSetting('sync_lease')).toBeNull();

    lms.mutate((school) => {
      const first = school.courses[0]?.assignments[1];
      // The second assignment gets a due date for this student alone. The next run must report it
      // as changed, not added. Had the fixture no submissions here, nothing would be altered and
      // the expected count of 1 would fail.
      if (first?.submissions !== undefined) first.submissions[STUDENT.login] = { cached_due_date: seoulTime(NOW + 9 * DAY) };
    });
    expect(await synchronize(true)).toEqual({ added: 0, changed: 1, courses: 2, errors: [] });
  });

  it.each<[string, () => Promise<void>]>([
    [
      '"auth_mode" is "session"',
      async () => {
        await connected();
        await setSetting('auth_mode', 'session');
      },
    ],
    [
      'no personal key is stored',
      async () => {
        await setSetting('origin', lmsDefaultOrigin);
        await setSetting('term', TERM);
      },
    ],
    ['no term is chosen', () => connectPersonal(lmsDefaultOrigin, STUDENT.personalKey).then(() => undefined)],
    [
      'another run holds the lease',
      async () => {
        await connected();
        // A lease is an expiry in milliseconds, a bar and a token naming its holder. One
        // millisecond ahead of the clock is enough for it to be in force.
        await setSetting('sync_lease', `${NOW + 1}|1-0.5`);
      },
    ],
    [
      'an unforced run tried two hours ago',
      async () => {
        await connected();
        // The switch is on here, so the skip has to come from the recent attempt and not from
        // "daily" being off.
        await setSetting('daily', 'true');
        await setSetting('last_attempt', new Date(NOW - 2 * 3_600_000).toISOString());
      },
    ],
    [
      'an unforced run finds "daily" off',
      async () => {
        await connected();
        await setSetting('daily', 'false');
      },
    ],
  ])('skips, writing nothing, when %s', async (_name, arrange) => {
    await arrange();
    // One arrangement calls connectPersonal directly, without the clearing that connected() does,
    // so the requests are cleared again before the check that a skipped run sends none.
    lms.clearRequests();
    // Taken after the arrangement, so it also holds the lease and the last attempt: a skipped run
    // may neither release another run's lease nor record an attempt.
    const before = await settings();
    expect(await synchronize()).toEqual({ added: 0, changed: 0, courses: 0, errors: [], skipped: true });
    expect(await settings()).toEqual(before);
    expect(lms.requests).toEqual([]);
  });

  // The second row fixes the boundary: an expiry equal to the current time has already lapsed. The
  // last two rows show that an unreadable lease counts as free, so a damaged value cannot block
  // synchronizing for good.
  it.each([
    ['has lapsed', `${NOW - 1}|1-0.5`],
    ['lapses now', `${NOW}|1-0.5`],
    ['has no numeric expiry', 'soon|1-0.5'],
    ['has no separator', 'broken'],
  ])('takes over a lease that %s', async (_name, lease) => {
    await connected();
    await setSetting('sync_lease', lease);
    expect(await synchronize(true)).toMatchObject({ courses: 2 });
    expect(await getSetting('sync_lease')).toBeNull();
  });

  it('lets exactly one of two runs started together work', async () => {
    await connected();
    const summaries = await Promise.all([synchronize(true), synchronize(true)]);
    // A run that did its work leaves "skipped" undefined, hence the fallback to false. Either call
    // may win, so the answers are sorted. The single profile request below shows that the loser
    // stopped before contacting the LMS.
    expect(summaries.map((s) => s.skipped ?? false).sort()).toEqual([false, true]);
    expect(lms.requests.filter((r) => r.path.startsWith('/api/v1/users/self/profile'))).toHaveLength(1);
  });

  it('takes quizzes and discussions in while the switch is on, and archives them once it is off', async () => {
    const quiz = lmsAssignment(40, { submission_types: ['external_tool'], is_quiz_lti_assignment: true, due_at: seoulTime(NOW + DAY) });
    const discussion = lmsAssignment(41, { submission_types: ['discussion_topic'], discussion_topic: { id: 5, title: '토론' }, due_at: seoulTime(NOW + DAY) });
    lms.setFixture({ ...threeCourses(), courses: [lmsCourse(1, 31, [lmsAssignment(10, { due_at: seoulTime(NOW + DAY) }), quiz, discussion])] });
    await connected();
    await synchronize(true);
    expect(await storedIds()).toEqual(['10']);
    await setSetting('include_quizzes', 'true');
    await synchronize(true);
    expect(await storedIds()).toEqual(['10', '40', '41']);
    expect(calendar.eventsOf(CALENDAR)).toHaveLength(3);
    await setSetting('include_quizzes', 'false');
    await synchronize(true);
    // Turning the switch off has to clean up what the earlier run stored: the quiz and the
    // discussion leave the list, and their two events leave the calendar, taking it from three to
    // one.
    expect([await storedIds(), calendar.eventsOf(CALENDAR).length]).toEqual([['10'], 1]);
  });

  it("holds the lease while it works, and a run that outlived it leaves the newer run's lease alone", async () => {
    await connected();
    // Two holds, one for each run that reaches the LMS. The skipped run in between sends no
    // request and so uses up neither.
    lms.setFault('/api/v1/users/self/profile', { hold: 'headers', times: 2 });
    const old = synchronize(true).catch((error: unknown) => error);
    const oldHeld = await lms.held();
    const oldLease = (await getSetting('sync_lease')) ?? '';
    // The lease is already stored when the first request goes out. It lasts 300,000 ms, five
    // minutes, and its token joins the start time to a random fraction of exactly sixteen digits,
    // so two runs started in the same millisecond still differ.
    expect(oldLease).toMatch(new RegExp(`^${NOW + 300_000}\\|${NOW}-0\\.\\d{16}$`));
    expect(await synchronize(true)).toMatchObject({ skipped: true });

    vi.setSystemTime(NOW + 300_001);
    const newer = synchronize(true);
    const newerHeld = await lms.held();
    const newerLease = await getSetting('sync_lease');
    expect(newerLease).not.toBe(oldLease);

    oldHeld.release();
    // Its client's budget ran out while it waited; the failure is not the newer run's to read.
    expect(await old).toMatchObject({ message: BUDGET_SPENT });
    // Giving a lease back has to compare it with the run's own first. An unconditional delete by
    // the old run would free the newer run's lease while that run is still at work.
    expect(await getSetting('sync_lease')).toBe(newerLease);
    expect(await getSetting('sync_error')).toBeNull();
    newerHeld.release();
    expect(await newer).toMatchObject({ courses: 2 });
    expect(await getSetting('sync_lease')).toBeNull();
  });

  it('stops without writing anything more once an erase took the lease', async () => {
    lms.setFixture(threeCourses());
    await connected();
    // This adds a cookie store for the erase; the facilities from beforeEach stay installed, and
    // the run goes on using them.
    install({ cookies: new LocalCookieStore() });
    lms.setFault('/api/v1/courses/2/assignments', { hold: 'headers', times: 1 });
    const run = synchronize(true).catch((error: unknown) => error);
    const held = await lms.held();
    // The erase can finish while the response is still held, because ending a run waits for its
    // writes under way and not for its network requests. Course 1 is already saved by then, so
    // there is something to erase.
    await eraseLocalAssignments();
    held.release();
    expect(await run).toMatchObject({ message: LEASE_LOST });
    // An empty table also shows that the run wrote no "sync_error" on its way out: a run that lost
    // its lease must leave no trace of its failure.
    expect(await settings()).toEqual({});
    expect(await (await database()).all('SELECT id FROM assignments')).toEqual([]);
    expect(lms.requests.some((r) => r.path.startsWith('/api/v1/courses/3/'))).toBe(false);
    expect(calendar.eventsOf(CALENDAR)).toEqual([]);
  });

  it('stops without writing anything more once a disconnect took the lease', async () => {
    lms.setFixture(threeCourses());
    await connected();
    install({ cookies: new LocalCookieStore() });
    lms.setFault('/api/v1/courses/2/assignments', { hold: 'headers', times: 1 });
    const run = synchronize(true).catch((error: unknown) => error);
    const held = await lms.held();
    await disconnectSchool();
    // The snapshot is taken before the response is released, so anything the ended run wrote
    // afterwards would show up as a difference.
    const after = await settings();
    held.release();
    expect(await run).toMatchObject({ message: LEASE_LOST });
    expect(await settings()).toEqual(after);
    expect(after).toMatchObject({ connection: 'disconnected', daily: 'false' });
    expect(lms.requests.some((r) => r.path.startsWith('/api/v1/courses/3/'))).toBe(false);
  });

  it("stops a lapsed run's calendar mirror once a newer run took the lease, and the newer one adopts the event it left unlinked", async () => {
    await connected();
    let release = (): void => undefined;
    // Two hand-made promises steer the order: "reached" tells the test that the old run's event
    // exists, and "released" holds back the answer to that call until the test lets it go.
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached = (): void => undefined;
    const holding = new Promise<void>((resolve) => (reached = resolve));
    let first = true;
    // The old run's first event is made while it still holds its lease, and answered only after the lease lapsed.
    install({
      calendar: new Proxy(calendar, {
        get(target, key) {
          // Methods are read from and called on the real calendar, not the proxy, so calls it
          // makes on itself are not intercepted.
          const value: unknown = Reflect.get(target, key, target);
          if (typeof value !== 'function') return value;
          return async (...args: unknown[]) => {
            // The event is created before the pause. It is therefore in the calendar while the old
            // run does not yet know its id and can have stored no link to it.
            const result: unknown = await Reflect.apply(value, target, args);
            if (key === 'createEvent' && first) {
              first = false;
              reached();
              await released;
            }
            return result;
          };
        },
      }),
    });
    const old = synchronize(true).catch((error: unknown) => error);
    await holding;
    vi.setSystemTime(NOW + 300_001);
    const newer = synchronize(true);
    // The newer run saves its courses, then its mirror waits for the old one.
    for (let turn = 0; turn < 2000 && (await getSetting('last_success')) !== new Date(NOW + 300_001).toISOString(); turn += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    release();
    expect(await old).toMatchObject({ message: LEASE_LOST });
    expect(await newer).toEqual({ added: 0, changed: 0, courses: 2, errors: [] });
    // The old run's one event is the newer run's to update; it makes only the other one.
    expect([calendar.faults.calls('createEvent'), calendar.faults.calls('updateEvent')]).toEqual([2, 1]);
    const events = calendar.eventsOf(CALENDAR);
    expect(events).toHaveLength(2);
    // Links and events must match one to one. A duplicate made by the newer run, or an adopted
    // event left without a link, would break the equality.
    const links = await (await database()).all('SELECT event_id FROM calendar_links ORDER BY event_id');
    expect(links.map((l) => (l as { event_id: unknown }).event_id)).toEqual(events.map((e) => e.id).sort());
  });

  it('takes over a lease that reaches further than a lease lasts, as one taken while the clock ran ahead', async () => {
    await connected();
    // This expiry is a whole day ahead, while a lease lasts five minutes, so no run at the present
    // time could have written it. Exactly 300,000 ms ahead, as set below, is the furthest a real
    // lease reaches and still blocks.
    await setSetting('sync_lease', `${NOW + 86_400_000}|elsewhere`);
    expect(await synchronize(true)).toMatchObject({ courses: 2, errors: [] });
    await setSetting('sync_lease', `${NOW + 300_000}|elsewhere`);
    expect(await synchronize(true)).toMatchObject({ skipped: true });
  });

  it('leaves the run that took over its lapsed lease its own "sync_error"', async () => {
    lms.setFixture(threeCourses());
    await connected();
    // Held on the first course, the old run has saved no assignment yet, so the newer run counts
    // all three as added. A single hold lets the newer run's request for the same course through.
    lms.setFault('/api/v1/courses/1/assignments', { hold: 'headers', times: 1 });
    const old = synchronize(true).catch((error: unknown) => error);
    const held = await lms.held();
    vi.setSystemTime(NOW + 300_001);
    expect(await synchronize(true)).toEqual({ added: 3, changed: 0, courses: 3, errors: [] });
    const after = await settings();

    // Its budget has run out: without the check it would save the held course and write a line for each other one.
    held.release();
    expect(await old).toMatchObject({ message: LEASE_LOST });
    expect(await settings()).toEqual(after);
    expect(after).toMatchObject({ sync_error: '', last_success: new Date(NOW + 300_001).toISOString() });
  });

  it.each<[string, () => Promise<void>]>([
    [
      'no owner is stored',
      async () => {
        await (await database()).run('DELETE FROM settings WHERE key = ?', ['owner']);
      },
    ],
    ['the key now belongs to another account', () => setSetting('owner', `${lmsDefaultOrigin}/1`)],
  ])('aborts with a LoginError when %s', async (_name, arrange) => {
    // Connecting stores the right owner, and the arrangement then spoils it. A missing owner is
    // treated like a wrong one: the run refuses instead of adopting whichever account the key
    // belongs to.
    await connected();
    await arrange();
    await expect(synchronize(true)).rejects.toThrow(new LoginError(CHANGED_ACCOUNT));
    expect(await settings()).toMatchObject({ connection: 'expired', sync_error: CHANGED_ACCOUNT, last_attempt: ISO_NOW });
    expect(await getSetting('sync_lease')).toBeNull();
  });

  it.each([
    ['has ended', '30'],
    ['is not among the courses', '99'],
  ])('aborts when the chosen term %s, with the terms already rewritten', async (_name, term) => {
    await connected(term);
    // Both values are planted to be telling. The empty list must be replaced, since the terms are
    // saved before the chosen one is checked, while "expired" must survive, since an aborted run
    // may not report a working connection.
    await setSetting('terms', '[]');
    await setSetting('connection', 'expired');
    await expect(synchronize(true)).rejects.toThrow(TERM_OVER);
    expect(await settings()).toMatchObject({ sync_error: TERM_OVER, connection: 'expired' });
    expect(JSON.parse((await getSetting('terms')) ?? '')).toHaveLength(2);
    expect(lms.requests.some((r) => r.path.includes('/assignments'))).toBe(false);
  });

  // The two kinds of 401 part ways: one that refuses a single item costs just that course, while
  // one that refuses the key, tested further down, aborts the whole run.
  it.each<[string, Fault, string]>([
    ['a 403', { status: 403 }, NO_PERMISSION],
    ['a 401 refusing only that item', { unauthorized: 'action' }, NO_PERMISSION],
    ['throttling', { throttled: true }, RATE_LIMITED],
    ['a redirect', { redirect: `${lmsDefaultOrigin}/api/v1/courses/2/assignments?page=1` }, UNREACHABLE],
    ['a dropped connection', { drop: 'headers' }, UNREACHABLE],
  ])('lets %s on one course cost only that course', async (_name, fault, message) => {
    lms.setFixture(threeCourses());
    await connected();
    lms.setFault('/api/v1/courses/2/assignments', fault);
    const summary = await synchronize(true);
    expect(summary).toEqual({ added: 2, changed: 0, courses: 2, errors: [`과목 2: ${message}`] });
    expect(await storedIds()).toEqual(['10', '30']);
    expect(await settings()).toMatchObject({ connection: 'connected', sync_error: `과목 2: ${message}` });
    // A run with a failed course does not count as a success, although the courses that worked are
    // saved and mirrored all the same.
    expect(await getSetting('last_success')).toBeNull();
    expect(calendar.eventsOf(CALENDAR)).toHaveLength(2);
  });

  it('aborts on a refused key, keeping the courses saved before it', async () => {
    lms.setFixture(threeCourses());
    await connected();
    await setSetting('last_success', 'earlier');
    lms.setFault('/api/v1/courses/3/assignments', { unauthorized: 'token' });
    await expect(synchronize(true)).rejects.toThrow(new LoginError(KEY_EXPIRED));
    expect(await storedIds()).toEqual(['10', '20']);
    expect(await settings()).toMatchObject({ connection: 'expired', sync_error: KEY_EXPIRED, last_success: 'earlier' });
    // The mirror runs after the last course, so an abort on course 3 leaves two saved assignments
    // and no events. A later run has to make them.
    expect(calendar.eventsOf(CALENDAR)).toHaveLength(0);
    expect(await getSetting('sync_lease')).toBeNull();
  });

  it('gives every course after the budget ran out its own line', async () => {
    lms.setFixture(threeCourses());
    await connected();
    lms.setFault('/api/v1/courses/1/assignments', { hold: 'headers' });
    const run = synchronize(true);
    const held = await lms.held();
    // By now the budget is spent, but the lease has about half its 300,000 ms left, so the run may
    // still write. Course 1 was requested in time and is saved; courses 2 and 3 are refused by the
    // client, each with its own line.
    vi.setSystemTime(NOW + 150_001);
    held.release();
    expect(await run).toMatchObject({ courses: 1, errors: [`과목 2: ${BUDGET_SPENT}`, `과목 3: ${BUDGET_SPENT}`] });
    expect(await storedIds()).toEqual(['10']);
  });

  it('stores names from the LMS with each lone surrogate as one U+FFFD', async () => {
    lms.setFixture(
      lmsSchool(
        [
          lmsCourse(1, 31, [lmsAssignment(10, { name: '과제\uD800', due_at: seoulTime(NOW + DAY) })], { name: '과목\uDC00' }),
          lmsCourse(2, 31, [], { name: '\uDBFF과목' }),
        ],
        [{ id: 31, name: '이번\uD800 학기', start_at: seoulTime(NOW - 40 * DAY), end_at: seoulTime(NOW + 80 * DAY) }],
      ),
    );
    await connected();
    // A failed course puts its name into "sync_error", which lets the test check the cleaning on
    // that path as well as in the assignments and the terms.
    lms.setFault('/api/v1/courses/2/assignments', { status: 403 });
    await synchronize(true);
    expect((await getAssignments(TERM)).map((a) => [a.title, a.course_name])).toEqual([['과제\uFFFD', '과목\uFFFD']]);
    expect(JSON.parse((await getSetting('terms')) ?? '')).toMatchObject([{ name: '이번\uFFFD 학기' }]);
    expect(await getSetting('sync_error')).toBe(`\uFFFD과목: ${NO_PERMISSION}`);
  });

  it('stores names from the LMS without bidi controls or zero-width characters, and their line breaks as spaces', async () => {
    lms.setFixture(
      lmsSchool(
        [
          lmsCourse(1, 31, [lmsAssignment(10, { name: '\u202Efdp.exe\r\n제출', due_at: seoulTime(NOW + DAY) })], { name: '운영\u200B체제\u2067' }),
          lmsCourse(2, 31, [], { name: '\u202E과목\n2' }),
        ],
        [{ id: 31, name: '이번\uFEFF\u2028학기', start_at: seoulTime(NOW - 40 * DAY), end_at: seoulTime(NOW + 80 * DAY) }],
      ),
    );
    await connected();
    lms.setFault('/api/v1/courses/2/assignments', { status: 403 });
    await synchronize(true);
    // A line break of two characters becomes one space, so the carriage return and line feed
    // before the last word do not leave a double gap. The direction mark in front vanishes without
    // a replacement.
    expect((await getAssignments(TERM)).map((a) => [a.title, a.course_name])).toEqual([['fdp.exe 제출', '운영체제']]);
    expect(JSON.parse((await getSetting('terms')) ?? '')).toMatchObject([{ name: '이번 학기' }]);
    expect(await getSetting('sync_error')).toBe(`과목 2: ${NO_PERMISSION}`);
  });

  it('keeps a calendar failure out of "sync_error" and the run going', async () => {
    await connected();
    // The planted message must not surface: the summary and "calendar_error" carry the fixed text
    // instead. The run still resolves and sets "last_success", unlike one with a failed course.
    calendar.faults.fail('createEvent', new Error('Calendar with id 42 could not be found'));
    expect(await synchronize(true)).toEqual({ added: 3, changed: 0, courses: 2, errors: [CALENDAR_WRITE_FAILED] });
    expect(await settings()).toMatchObject({
      calendar_error: CALENDAR_WRITE_FAILED,
      sync_error: '',
      last_success: ISO_NOW,
      connection: 'connected',
    });
  });
});

describe('the daily task', () => {
  async function registered(): Promise<void> {
    await connected();
    // configureDaily throws unless a term is stored and the connection is "connected", so
    // connected() has to come first. It also sets "daily" to true, without which the unforced run
    // would skip.
    await configureDaily(true);
  }

  // A skipped run returns an empty error list and so counts as a success. A failed course or
  // calendar adds an entry to that list, and an aborted run throws, which the task catches; all
  // three end as "failed".
  it.each<[string, 'success' | 'failed', () => Promise<void>]>([
    ['a run without errors', 'success', async () => undefined],
    ['a skipped run', 'success', () => setSetting('auth_mode', 'session')],
    ['a failed course', 'failed', async () => lms.setFault('/api/v1/courses/1202/assignments', { status: 500 })],
    ['a failed calendar', 'failed', async () => calendar.faults.fail('createEvent')],
    ['an aborted run', 'failed', async () => lms.setFault('/api/v1/users/self/profile', { unauthorized: 'token' })],
  ])('reports %s as %s', async (_name, result, arrange) => {
    await registered();
    await arrange();
    expect(await scheduler.fire(DAILY_TASK)).toBe(result);
  });

  it('runs unforced: once a day', async () => {
    await registered();
    expect(await scheduler.fire(DAILY_TASK)).toBe('success');
    expect(await getSetting('last_attempt')).toBe(ISO_NOW);
    lms.clearRequests();
    // The clock has not moved since the first firing, so "last_attempt" is zero milliseconds old
    // and the second run skips. The empty request list tells this success from one that did the
    // work.
    expect(await scheduler.fire(DAILY_TASK)).toBe('success');
    expect(lms.requests).toEqual([]);
  });
});

describe('connectPersonal', () => {
  it('stores the key trimmed, after-first-unlock on this device, with the connection', async () => {
    // The address has spaces, capitals and a trailing slash, yet the stored origin must equal the
    // plain one. The owner is built from it, so an uncleaned spelling would later look like a
    // different account.
    const result = await connectPersonal(' https://LMS.school.test/ ', `  ${STUDENT.personalKey}\n`);
    expect(result).toMatchObject({
      defaultTerm: '31',
      terms: [
        { id: '31', name: '이번 학기', count: 2 },
        { id: '30', count: 1 },
      ],
    });
    expect(await store.read('var-personal-key')).toBe(STUDENT.personalKey);
    // This class keeps the key readable while the phone is locked, once it has been unlocked after
    // a restart, which a background run needs. It also keeps the key from moving to another
    // device.
    expect(store.accessibilityOf('var-personal-key')).toBe('afterFirstUnlockThisDevice');
    // The exact match shows that no "term" is written: the default term is just returned, and
    // storing a choice is left to the caller.
    expect(await settings()).toEqual({
      origin: lmsDefaultOrigin,
      owner: OWNER,
      terms: JSON.stringify(result.terms),
      connection: 'connected',
    });
    expect(lms.requests.every((r) => r.auth === 'bearer')).toBe(true);
  });

  it.each<[string, () => Promise<void>, string, string]>([
    ['another account', () => setSetting('owner', `${lmsDefaultOrigin}/1`), STUDENT.personalKey, OTHER_ACCOUNT],
    ['a key the LMS refuses', async () => undefined, 'not-a-key', KEY_EXPIRED],
    ['a blank key', async () => undefined, '   ', '연결 키를 입력하세요.'],
    [
      'no terms',
      async () => lms.setFixture(lmsSchool([lmsCourse(1, null)])),
      STUDENT.personalKey,
      '학기 정보를 찾을 수 없습니다. 학교 API 호환성을 확인해야 합니다.',
    ],
  ])('refuses %s and writes nothing', async (_name, arrange, key, message) => {
    await arrange();
    // The snapshot follows the arrangement because the first case stores an owner itself.
    const before = await settings();
    await expect(connectPersonal(lmsDefaultOrigin, key)).rejects.toThrow(message);
    expect(await settings()).toEqual(before);
    // The store is new for each test, so zero means that the key was never written, not even for a
    // moment before being removed again.
    expect(store.faults.calls('write')).toBe(0);
  });
});
