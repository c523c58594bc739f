// The page script in Chromium on the stand-in school's classroom site: the
// checks before any request, the terms, the collected term and its mapping.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { classroomOrigin, schoolDomain } from '../core/config';
import { startSchoolBrowser, type Classroom, type SchoolBrowser } from '../devtools/lms/classroom';
import { lmsAssignment, lmsCourse, lmsSchool, STUDENT, type LmsSubmission, type LmsTerm } from '../devtools/lms/fixture';
import { collectorSource, injectedScript, withSchoolDomain } from './collector';
import { collectorTemplate } from './collectorSource.generated';
import { sessionPayload } from './payload';
import { LINK_CASES } from '../devtools/lms/linkCases';

/**
 * This instant lies inside the bounds of the term 2025-2 used below (1 September 2025 to 28
 * February 2026) and after the end of 2025-1, so exactly one of the closed terms is running
 * whenever the tests run.
 */
const NOW = Date.parse('2025-10-01T12:00:00+09:00');
const ME = STUDENT.login;

/**
 * One browser and one page serve the whole suite. Whatever a test leaves behind (fixture, address,
 * clock) is still there for the next one unless `beforeEach` or the test itself puts it back.
 */
let school: SchoolBrowser;
let room: Classroom;

beforeAll(async () => {
  school = await startSchoolBrowser(lmsSchool([]));
  // `setFixedTime` pins what `Date` reports but lets timers run on, so the script's term choice is
  // repeatable while its request timeout still works.
  room = await school.open({ prepare: (context) => context.clock.setFixedTime(NOW) });
}, 30_000);
// `school` is unset when `beforeAll` failed; the optional call keeps the teardown from adding a
// second error to the first.
afterAll(() => school?.stop());
// The order counts: faults go first so that none is left to hit the page load, and the request log
// is emptied last so that the load is not counted. The fixture is not reset, so a test that
// depends on data sets its own.
beforeEach(async () => {
  school.lms.clearFaults();
  if (room.page.url() !== `${classroomOrigin}/`) await room.page.goto(`${classroomOrigin}/`);
  school.lms.clearRequests();
});

/**
 * Keeps the query string, so expectations can pin the parameters as well as the order of the
 * calls; page loads and other requests of the site are left out.
 */
const apiPaths = (): string[] => school.lms.requests.filter((r) => r.path.startsWith('/api/v1/')).map((r) => r.path);
const failed = (error: string) => ({ ok: false, error });

/** Calls `collect` of the script text alone, with arguments the app never passes. */
function direct(page: Page, call: string, source = collectorSource): Promise<unknown> {
  // The function wrapper keeps the script's top-level constants local, so the same page can take
  // the text again without a redeclaration error. `call` is evaluated inside that scope and may
  // therefore name inner functions such as `nextLink`, and `evaluate` waits when it yields a
  // promise.
  return page.evaluate(`(function () {\n${source}\nreturn ${call};\n})()`);
}

describe('checks before any request', () => {
  const TAB = '강의실의 과제 탭(/courses/…/assignments)을 열어주세요. 현재 화면은 지원하지 않습니다.';
  // The rows follow the order of the checks in `collectRun`: host, assignments tab, mode, term.
  // Each later row must satisfy the earlier checks to reach its own. Mode "current" needs the tab
  // even with `requireAssignmentTab` false, because the course id is taken from the path. The last
  // term id ends in the letter O, not a zero.
  it.each([
    ['a page outside the school domain', 'https://school.test/', "collect('terms', '', false)", 'diz vAR 강의실의 과제 탭을 먼저 열어주세요.'],
    ['the blank page', 'about:blank', "collect('terms', '', false)", 'diz vAR 강의실의 과제 탭을 먼저 열어주세요.'],
    ['mode "current" away from an assignments tab', `${classroomOrigin}/`, "collect('current', '50', false)", TAB],
    ['the assignments tab required by default', `${classroomOrigin}/courses/501`, "collect('terms')", TAB],
    ['an unknown mode', `${classroomOrigin}/`, "collect('all', '50', false)", '지원하지 않는 수집 방식입니다. 학기를 먼저 선택하세요.'],
    ['a collecting mode without a term', `${classroomOrigin}/`, "collect('semester', '', false)", '동기화할 학기를 먼저 선택하세요.'],
    ['a term id that is not all digits', `${classroomOrigin}/`, "collect('semester', '5O', false)", '동기화할 학기를 먼저 선택하세요.'],
  ])('refuse %s before any request', async (_, address, call, message) => {
    await room.page.goto(address);
    expect(await direct(room.page, call)).toEqual(failed(message));
    // The message alone would not show that the refusal came before the profile request; the empty
    // log does.
    expect(apiPaths()).toEqual([]);
  });

  // Page and arguments are the same in both rows, so only the domain written into the template can
  // change the answer. The empty `terms` of the first row comes from the courseless school of
  // `beforeAll`: these rows have to run before any test that sets a fixture.
  it.each([
    ["this build's school", schoolDomain, { ok: true, terms: [] }],
    ['another school', 'other.test', failed('diz vAR 강의실의 과제 탭을 먼저 열어주세요.')],
  ])('judge the page by the domain written into the text: %s', async (_, domain, expected) => {
    expect(await direct(room.page, "collect('terms', '', false)", withSchoolDomain(collectorTemplate, domain))).toMatchObject(expected);
  });

  it('runs on an assignments tab with the default arguments', async () => {
    school.lms.setFixture(lmsSchool([lmsCourse(501, 50)], [{ id: 50, name: '2025-2' }]));
    await room.page.goto(`${classroomOrigin}/courses/501/assignments`);
    // The default empty term is accepted here because the digit check applies only to the
    // collecting modes.
    expect(await direct(room.page, "collect('terms')")).toMatchObject({ ok: true, terms: [{ id: '50', count: 1 }] });
  });
});

describe('the envelope', () => {
  it('carries the request id as written and the page origin, through the message channel', async () => {
    school.lms.setFixture(lmsSchool([lmsCourse(501, 50)]));
    // Holds a double quote, a backslash, a line break, a closing script tag and U+2028: characters
    // that can end or break a string literal when they are pasted into script text unescaped.
    const id = '1759287600000-0.5"\\\n</script>\u2028';
    // The course has a term id but no term record, so the name falls back to "학기 50" and both
    // bounds are null; a term without bounds is not running, hence the empty `default_term`.
    expect(await room.collect('terms', '', id)).toEqual({
      id,
      origin: classroomOrigin,
      result: { ok: true, terms: [{ id: '50', name: '학기 50', start_at: null, end_at: null, count: 1 }], default_term: '', unclassified: 0 },
    });
  });

  it('lets a second injection run beside the first, each posting its own envelope', async () => {
    school.lms.setFixture(lmsSchool([lmsCourse(501, 50)]));
    // The profile is the first request of a run, so both runs stall there before either can post
    // anything.
    school.lms.setFault('/api/v1/users/self/profile', { hold: 'headers', times: 2 });
    expect(await room.page.evaluate(injectedScript('terms', '', 'first'))).toBe(true);
    // Waiting for the first request to be parked before injecting again ties `first` to the first
    // run; otherwise the two handles could be swapped.
    const first = await school.lms.held();
    expect(await room.page.evaluate(injectedScript('terms', '', 'second'))).toBe(true);
    const second = await school.lms.held();
    // Releasing in reverse makes the second run finish first. Had the runs shared state, the ids
    // would not come out as second, then first.
    second.release();
    const earlier = await room.posted();
    first.release();
    const later = await room.posted();
    expect([earlier, later].map((m) => (JSON.parse(m.data) as { id: unknown }).id)).toEqual(['second', 'first']);
    expect(later.url).toBe(`${classroomOrigin}/`);
  });
});

describe('mode "terms"', () => {
  const TERMS: LmsTerm[] = [
    { id: 40, name: '2025-2', start_at: '2025-09-01T00:00:00+09:00', end_at: '2026-02-28T00:00:00+09:00' },
    { id: 41, name: '계절학기', start_at: '2025-09-01T00:00:00+09:00' },
    { id: 39, name: '2025-1', start_at: '2025-03-01T00:00:00+09:00', end_at: '2025-08-31T00:00:00+09:00' },
    { id: 38, start_at: '', end_at: null },
  ];
  // Term 40 counts two courses, 1 and 4: course 0 is dropped for its falsy id and course 8 for its
  // empty name, before any term is counted. Courses 6 and 7 have no term id made of digits and
  // become the two unclassified ones.
  const COURSES = [
    lmsCourse(1, 40),
    lmsCourse(2, 39),
    lmsCourse(3, 41),
    lmsCourse(4, 40),
    lmsCourse(5, 38),
    lmsCourse(6, 'x7'),
    lmsCourse(7, undefined),
    lmsCourse(0, 40),
    lmsCourse(8, 40, [], { name: '' }),
  ];

  it('builds the terms in order with their counts, names and bounds', async () => {
    school.lms.setFixture(lmsSchool(COURSES, TERMS));
    // Terms sort by start, latest first, then by name in descending order. Terms 41 and 40 start
    // together, and the Hangul name collates after the digits, so 41 leads. Term 38 has an empty
    // start, which is reported as null and sorts last.
    expect(await room.result('terms')).toEqual({
      ok: true,
      terms: [
        { id: '41', name: '계절학기', start_at: '2025-09-01T00:00:00+09:00', end_at: null, count: 1 },
        { id: '40', name: '2025-2', start_at: '2025-09-01T00:00:00+09:00', end_at: '2026-02-28T00:00:00+09:00', count: 2 },
        { id: '39', name: '2025-1', start_at: '2025-03-01T00:00:00+09:00', end_at: '2025-08-31T00:00:00+09:00', count: 1 },
        { id: '38', name: '학기 38', start_at: null, end_at: null, count: 1 },
      ],
      default_term: '40',
      unclassified: 2,
    });
    expect(apiPaths()).toEqual([
      '/api/v1/users/self/profile',
      '/api/v1/courses?enrollment_state=active&enrollment_type=student&include%5B%5D=term&per_page=100',
    ]);
  });

  // A term runs from its start, inclusive, to its end, exclusive, and needs both bounds; the third
  // and fourth rows sit exactly on those edges. With two running terms none is preselected, since
  // the script does not guess.
  it.each([
    ['one running term beside an open-ended one', NOW, false, '40'],
    ['two running terms', NOW, true, ''],
    ['the running term from its first instant', Date.parse('2025-09-01T00:00:00+09:00'), false, '40'],
    ['no running term at its end', Date.parse('2026-02-28T00:00:00+09:00'), false, ''],
    ['only the open-ended term', Date.parse('2026-06-01T00:00:00+09:00'), false, ''],
  ])('default term with %s', async (_, now, secondEnds, expected) => {
    // Copies the changed term, because `TERMS` is shared by the rows. With an end in December
    // 2025, term 41 runs beside term 40 at `NOW`.
    const terms = TERMS.map((t) => (t.id === 41 && secondEnds ? { ...t, end_at: '2025-12-31T00:00:00+09:00' } : t));
    school.lms.setFixture(lmsSchool(COURSES, terms));
    await room.context.clock.setFixedTime(now);
    try {
      expect(await room.result('terms')).toMatchObject({ ok: true, default_term: expected });
    } finally {
      // The clock belongs to the shared context, so it is put back even when the expectation
      // fails; later tests would otherwise run at this row's time.
      await room.context.clock.setFixedTime(NOW);
    }
  });
});

describe('mode "semester"', () => {
  // The fixture files submissions under the student's login, so one assignment could carry a
  // different state for each student.
  const submission = (s: LmsSubmission) => ({ submissions: { [ME]: s } });
  // The due date expected for assignments whose fixture gives none of its own.
  const DUE = '2025-03-14T23:59:00+09:00';

  it('reads only the selected term, drops quizzes, discussions and unpublished work, and maps the rest', async () => {
    // Assignments 2 to 7 each trip one reason for dropping; number 6 goes although it also takes
    // uploads. Number 8 carries the same fields with values that do not count (0, null, absent)
    // and must stay. Number 10 shows that a cached due date of null wins over the assignment's own
    // date. Numbers 16 and 17 are both graded, but only the one with an attempt counts as
    // submitted.
    school.lms.setFixture(
      lmsSchool(
        [
          lmsCourse(501, 50, [
            lmsAssignment(1),
            lmsAssignment(2, { quiz_id: 9 }),
            lmsAssignment(3, { is_quiz_assignment: true }),
            lmsAssignment(4, { discussion_topic: { id: 4 } }),
            lmsAssignment(5, { submission_types: ['online_quiz'] }),
            lmsAssignment(6, { submission_types: ['online_upload', 'discussion_topic'] }),
            lmsAssignment(7, { published: false }),
            lmsAssignment(8, { quiz_id: 0, discussion_topic: null, published: undefined, extra: { is_quiz_assignment: null } }),
            lmsAssignment(10, submission({ cached_due_date: null })),
            lmsAssignment(11, submission({ cached_due_date: '2025-03-20T23:59:00+09:00' })),
            lmsAssignment(12, submission({ workflow_state: 'unsubmitted' })),
            lmsAssignment(13, submission({ submitted_at: '2025-03-10T00:00:00Z' })),
            lmsAssignment(14, submission({ workflow_state: 'submitted' })),
            lmsAssignment(15, submission({ workflow_state: 'pending_review' })),
            lmsAssignment(16, submission({ workflow_state: 'graded', attempt: 1 })),
            lmsAssignment(17, submission({ workflow_state: 'graded', attempt: 0, submitted_at: null })),
            lmsAssignment(18, { name: undefined, due_at: undefined }),
          ]),
          lmsCourse(502, 51, [lmsAssignment(21)]),
          lmsCourse(503, 50, []),
        ],
        [
          { id: 50, name: '2025-2' },
          { id: 51, name: '2026-1' },
        ],
      ),
    );
    expect(await room.result('semester', '50')).toEqual({
      ok: true,
      payload: {
        origin: classroomOrigin,
        user_id: STUDENT.id,
        term: { id: '50', name: '2025-2' },
        courses: [
          {
            id: 501,
            name: '과목 501',
            term_id: '50',
            complete: true,
            assignments: [
              { id: 1, title: '과제 1', due_at: DUE, submitted: false },
              { id: 8, title: '과제 8', due_at: DUE, submitted: false },
              { id: 10, title: '과제 10', due_at: null, submitted: false },
              { id: 11, title: '과제 11', due_at: '2025-03-20T23:59:00+09:00', submitted: false },
              { id: 12, title: '과제 12', due_at: DUE, submitted: false },
              { id: 13, title: '과제 13', due_at: DUE, submitted: true },
              { id: 14, title: '과제 14', due_at: DUE, submitted: true },
              { id: 15, title: '과제 15', due_at: DUE, submitted: true },
              { id: 16, title: '과제 16', due_at: DUE, submitted: true },
              { id: 17, title: '과제 17', due_at: DUE, submitted: false },
              // What the LMS did not send stays absent rather than null.
              { id: 18, submitted: false },
            ],
          },
          { id: 503, name: '과목 503', term_id: '50', complete: true, assignments: [] },
        ],
      },
    });
    // Course 502 belongs to term 51 and is never asked for. Course 503 is read although it turns
    // out empty, and appears in the payload with an empty list.
    expect(apiPaths()).toEqual([
      '/api/v1/users/self/profile',
      '/api/v1/courses?enrollment_state=active&enrollment_type=student&include%5B%5D=term&per_page=100',
      '/api/v1/courses/501/assignments?include%5B%5D=submission&override_assignment_dates=true&per_page=100',
      '/api/v1/courses/503/assignments?include%5B%5D=submission&override_assignment_dates=true&per_page=100',
    ]);
  });

  it('yields a payload that the validation accepts unchanged', async () => {
    // Both courses hold an assignment 7001 on purpose: the row ids stay distinct only because they
    // include the course id.
    school.lms.setFixture(
      lmsSchool(
        [
          lmsCourse(601, 60, [
            lmsAssignment(7001, { name: '과제 1', due_at: '2025-10-10T23:59:00+09:00', ...submission({ submitted_at: '2025-10-09T01:00:00Z' }) }),
            lmsAssignment(7002, { name: '과제 2', ...submission({ cached_due_date: null }) }),
          ]),
          lmsCourse(602, 60, [lmsAssignment(7001, { name: '기말 과제', ...submission({ cached_due_date: '2025-12-01T12:00:00Z' }) })], { name: '선형대수' }),
        ],
        [{ id: 60, name: '2025학년도 2학기' }],
      ),
    );
    const result = await room.result('semester', '60');
    const payload = typeof result === 'object' && result !== null && 'payload' in result ? result.payload : undefined;
    const owner = `${classroomOrigin}/${STUDENT.id}`;
    // Expected rows hold ids as text, `submitted` as 0 or 1 and due dates in UTC: 23:59 at +09:00
    // becomes 14:59Z on the same day.
    const row = (course: string, name: string, id: string, title: string, due: string | null, submitted: number) => ({
      id: `${owner}/${course}/${id}`,
      source_id: id,
      course_id: course,
      course_name: name,
      term_id: '60',
      title,
      due_at: due,
      url: `${classroomOrigin}/courses/${course}/assignments/${id}`,
      submitted,
      done: 0,
      archived: 0,
    });
    expect(sessionPayload(payload, classroomOrigin, '60', owner)).toEqual({
      origin: classroomOrigin,
      owner,
      term: '60',
      termName: '2025학년도 2학기',
      courses: [
        {
          id: '601',
          rows: [row('601', '과목 601', '7001', '과제 1', '2025-10-10T14:59:00.000Z', 1), row('601', '과목 601', '7002', '과제 2', null, 0)],
        },
        { id: '602', rows: [row('602', '선형대수', '7001', '기말 과제', '2025-12-01T12:00:00.000Z', 0)] },
      ],
    });
  });

  // These courses pass the first filter, which asks only for a truthy id and name, and fail later
  // in `payloadResult`. The list `[12]` turns into the text "12", which is all digits, so only the
  // type check on the id catches it.
  it.each([
    ['no course in the term', [lmsCourse(1, 51)], '선택한 학기에 조회 가능한 과목이 없습니다.'],
    [
      '51 courses in the term',
      Array.from({ length: 51 }, (_, i) => lmsCourse(i + 1, 50)),
      '학기에 과목이 너무 많습니다. 학기 설정을 확인하거나 현재 과목만 가져오세요.',
    ],
    ['a course id that is not digits', [lmsCourse('12a', 50)], '과목 정보 형식을 확인해야 합니다.'],
    ['a course id sent as a list', [lmsCourse(12, 50, [], { extra: { id: [12] } })], '과목 정보 형식을 확인해야 합니다.'],
    ['a course name that is not text', [lmsCourse(12, 50, [], { name: 7 })], '과목 정보 형식을 확인해야 합니다.'],
  ])('fails with %s before reading any assignment', async (_, courses, message) => {
    school.lms.setFixture(lmsSchool(courses));
    expect(await room.result('semester', '50')).toEqual(failed(message));
    expect(apiPaths().some((p) => p.includes('/assignments'))).toBe(false);
  });

  // Exactly the limit: 50 courses pass where 51 fail, at one assignments request per course.
  it('reads 50 courses of the term', async () => {
    school.lms.setFixture(lmsSchool(Array.from({ length: 50 }, (_, i) => lmsCourse(i + 1, 50))));
    expect(await room.result('semester', '50')).toMatchObject({ ok: true, payload: { term: { id: '50', name: '학기 50' } } });
    expect(apiPaths().filter((p) => p.includes('/assignments'))).toHaveLength(50);
  });

  // `it.each` spreads each row, so the last profile is itself a list holding a record. Its id is
  // not found, because `fieldOf` reads only plain records, not arrays.
  it.each([[{}], [{ id: 0 }], [{ id: null }], [{ id: '' }], [[{ id: 4821 }]]])('fails on the profile %j', async (profile) => {
    school.lms.setFixture(lmsSchool([lmsCourse(501, 50)]));
    school.lms.setFault('/api/v1/users/self/profile', { json: profile });
    expect(await room.result('semester', '50')).toEqual(failed('현재 vAR 계정을 확인하지 못했습니다.'));
  });
});

describe('progress', () => {
  // Course 503 is in another term, so progress counts three courses, not four.
  const courses = [lmsCourse(501, 50, [lmsAssignment(1)]), lmsCourse(502, 50), lmsCourse(503, 51), lmsCourse(504, 50)];

  it('posts the course it reads, of how many, before reading it, as a message of its own kind', async () => {
    school.lms.setFixture(lmsSchool(courses));
    school.lms.setFault('/api/v1/courses/502/assignments', { hold: 'headers', times: 1 });
    expect(await room.page.evaluate(injectedScript('semester', '50', 'r1'))).toBe(true);
    const parked = await school.lms.held();
    // Two progress messages must arrive while the second course's request is still parked. If
    // progress were posted after the reading, the second one could not come before `release` and
    // this wait would not end.
    const early = [await room.posted(), await room.posted()];
    parked.release();
    const rest = [await room.posted(), await room.posted()];
    const kinds = [...early, ...rest].map((m) => JSON.parse(m.data) as Record<string, unknown>);
    // `course` is the position in the kept list, starting at 1, not the LMS id.
    expect(kinds.slice(0, 3)).toEqual([1, 2, 3].map((course) => ({ kind: 'progress', id: 'r1', origin: classroomOrigin, course, courses: 3 })));
    expect(kinds[3]).toMatchObject({ id: 'r1', origin: classroomOrigin, result: { ok: true } });
    // The absence of `kind` is what sets the final envelope apart from progress messages with the
    // same id.
    expect(kinds[3]).not.toHaveProperty('kind');
  });

  it('posts none while it lists the terms, and a failing report leaves the run as it was', async () => {
    school.lms.setFixture(lmsSchool(courses));
    expect(await room.collect('terms', '', 'r2')).toMatchObject({ id: 'r2', result: { ok: true } });
    expect(room.progress()).toEqual([]);
    // The throwing report is swallowed in `progressOf`; without that catch, the first course would
    // turn the whole run into the failure form.
    const result = await direct(room.page, "collect('semester', '50', false, function () { throw new Error('no channel'); })");
    expect(result).toMatchObject({ ok: true, payload: { courses: [{ id: 501 }, { id: 502 }, { id: 504 }] } });
  });
});

describe('mode "current"', () => {
  const fixture = lmsSchool([lmsCourse(501, 50, [lmsAssignment(1)]), lmsCourse(502, 51, [lmsAssignment(2)]), lmsCourse(503, 50)]);

  it.each([['/courses/501/assignments'], ['/courses/501/assignments/1']])('collects only the open course on %s', async (path) => {
    school.lms.setFixture(fixture);
    await room.page.goto(`${classroomOrigin}${path}`);
    // Course 503 shares the selected term but is absent, since this mode never reads the course
    // list.
    expect(await room.result('current', '50')).toMatchObject({
      ok: true,
      payload: { term: { id: '50', name: '학기 50' }, courses: [{ id: 501, assignments: [{ id: 1 }] }] },
    });
    // The second request, right after the profile, asks for the single course named in the path.
    expect(apiPaths().slice(1, 2)).toEqual(['/api/v1/courses/501?include%5B%5D=term']);
  });

  it('fails when the open course is not in the selected term', async () => {
    school.lms.setFixture(fixture);
    await room.page.goto(`${classroomOrigin}/courses/502/assignments`);
    // The same empty selection gives a different sentence in mode "semester"; the mode picks the
    // wording.
    expect(await room.result('current', '50')).toEqual(failed('현재 과목이 선택한 학기에 속하지 않습니다.'));
  });
});

describe('the next page of a Link value', () => {
  it.each(LINK_CASES)('%s', async (_name, link, next) => {
    // Calls the parser alone, with the header passed as a JSON literal so that its quotes and
    // backslashes arrive intact. A case without a next page expects the empty string, which is
    // what ends the loop in `readList`.
    expect(await direct(room.page, `nextLink(${JSON.stringify(link)})`)).toBe(next ?? '');
  });
});
