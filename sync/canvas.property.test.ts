// Whatever JSON the LMS sends, an assignment becomes a row, is left out, or
// fails with one of the client's own messages, never a TypeError; terms are
// always well formed; and a course that fails stores nothing of itself.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lmsDefaultOrigin } from '../core/config';
import { lmsAssignment, lmsCourse, lmsSchool, seoulTime, STUDENT } from '../devtools/lms/fixture';
import { startLms, type Lms } from '../devtools/lms/server';
import { nodeHttp } from '../platform/local/http';
import { LocalSecureStore } from '../platform/local/secureStore';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { isDigits, termId } from '../school/addresses';
import { getAssignments, saveCourse } from '../store/assignments';
import { setSetting } from '../store/database';
import type { Assignment } from '../store/records';
import { DUE_UNREADABLE, DUPLICATE_ASSIGNMENT, NAME_UNREADABLE, normalizeAssignment, termsFrom, type CanvasCourse } from './canvas';
import { synchronize } from './synchronize';

const ORIGIN = lmsDefaultOrigin;
const OWNER = `${ORIGIN}/${STUDENT.id}`;
/**
 * Written out here, while the other messages are imported from the client, so a changed wording of
 * the ID failure breaks the property below.
 */
const ID_MESSAGE = '학교 데이터의 ID 형식을 확인해야 합니다.';
const ROW_MESSAGES = [ID_MESSAGE, NAME_UNREADABLE, DUE_UNREADABLE];
/**
 * The form toISOString() gives for years 0000 to 9999: fixed width and in UTC, so text order is
 * also time order.
 */
const STORED_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Besides arbitrary JSON, values at the edges of an id or flag check: 1e21 turns into the text
 * '1e+21', which is not digits, and 2 ** 53 + 1 is rounded to 9007199254740992.
 */
const odd = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(1e21, 2 ** 53 + 1, -1, 1.5, '', ' ', '007', 'x', true, false, 0, null, [], {}));
/** Mostly `usual`, sometimes anything. */
const mostly = <T>(usual: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: usual }, { weight: 1, arbitrary: odd });
/** Mostly absent, so that the fields that leave an assignment out do not hide the rest. */
const rarely = <T>(value: fc.Arbitrary<T>) => fc.oneof({ weight: 4, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: value });
/**
 * The generated dates stay within four-digit years, since toISOString() writes others with a sign
 * and six digits.
 */
const instantText = fc.oneof(
  fc.date({ min: new Date('0000-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '2025-03-14T23:59:00+09:00',
    '2025-03-14T23:59:00',
    '2025-03-14T23:59:00+0900',
    '2025-02-30T00:00:00Z',
    '2025-03-14',
    '2025-03-14T24:00:00-12:00',
  ),
);
const due = fc.oneof(fc.constant(null), instantText);
/**
 * Any key may be absent, which differs from null here: a cached_due_date of null overrides due_at,
 * a missing one does not.
 */
const submission = fc.record(
  {
    cached_due_date: mostly(due),
    submitted_at: mostly(fc.constantFrom(null, '', '2025-03-01T00:00:00Z')),
    workflow_state: mostly(fc.constantFrom('submitted', 'graded', 'pending_review', 'unsubmitted')),
    attempt: odd,
  },
  { requiredKeys: [] },
);
/**
 * Five in six are objects whose fields may each be missing; the sixth is any JSON value, so a
 * whole item may be null, a number or a list.
 */
const assignment = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record(
      {
        id: mostly(fc.constantFrom(1, '2', 90011, '90011')),
        name: mostly(fc.constantFrom('과제', '  과제 2 ', '')),
        due_at: mostly(due),
        published: rarely(mostly(fc.boolean())),
        quiz_id: rarely(odd),
        is_quiz_assignment: rarely(mostly(fc.boolean())),
        discussion_topic: rarely(odd),
        submission_types: rarely(mostly(fc.subarray(['online_upload', 'online_quiz', 'discussion_topic', 'online_text_entry']))),
        submission: mostly(submission),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: odd },
);
const lmsTerm = fc.record(
  { id: mostly(fc.constantFrom(10, '11')), name: odd, start_at: mostly(instantText), end_at: mostly(instantText) },
  { requiredKeys: [] },
);
/**
 * The name stays a string because courses() keeps only courses with a text name. Term ids overlap
 * with those of lmsTerm, so the same term can turn up through either field.
 */
const course = fc.record({
  id: mostly(fc.constantFrom(1201, '1202')),
  name: fc.string(),
  enrollment_term_id: fc.option(mostly(fc.constantFrom(10, '11', 12)), { nil: undefined }),
  term: fc.option(mostly(lmsTerm), { nil: undefined }),
});

/**
 * Asserts what a row must satisfy whatever its source: ids of digits, an id and url built from
 * them, and done and archived still 0. The title, due time and submitted flag vary with the input,
 * so only their form is checked.
 */
function wellFormed(row: Assignment, c: CanvasCourse): void {
  expect(isDigits(row.source_id) && isDigits(row.course_id)).toBe(true);
  expect(row).toMatchObject({
    id: `${OWNER}/${row.course_id}/${row.source_id}`,
    course_name: c.name,
    term_id: termId(c),
    url: `${ORIGIN}/courses/${row.course_id}/assignments/${row.source_id}`,
    done: 0,
    archived: 0,
  });
  expect(row.title).toBe(row.title.trim());
  expect(row.title).not.toBe('');
  expect(row.due_at === null || STORED_INSTANT.test(row.due_at)).toBe(true);
  expect([0, 1]).toContain(row.submitted);
}

/** The row, null, or the failure's message; anything else fails the property. */
function outcome(a: unknown, c: CanvasCourse): Assignment | null | string {
  try {
    return normalizeAssignment(a, c, OWNER, ORIGIN);
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    // TypeError is itself an Error, so the check above would let it pass. An assertion failing in
    // this block leaves the function and fails the property.
    expect(error).not.toBeInstanceOf(TypeError);
    return (error as Error).message;
  }
}

describe('normalizeAssignment', () => {
  it('yields a well-formed row, nothing, or one of its messages', () => {
    fc.assert(
      fc.property(assignment, course, (a, c) => {
        const result = outcome(a, c);
        // A text is a failure and must be a known message; null means left out and needs no check.
        if (typeof result === 'string') expect(ROW_MESSAGES).toContain(result);
        else if (result !== null) wellFormed(result, c);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('termsFrom', () => {
  it('yields one well-formed entry per term id of digits, and a default only for the one running term', () => {
    const moment = fc.date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true });
    fc.assert(
      fc.property(fc.array(fc.oneof({ weight: 4, arbitrary: course }, { weight: 1, arbitrary: odd }), { maxLength: 12 }), moment, (courses, now) => {
        const { terms, defaultTerm } = termsFrom(courses, now.getTime());
        // The expected result, worked out separately: courses of terms 10, '10' and 11 must give
        // the ids {10, 11} and counts that add up to 3. A course without a term id of digits
        // counts nowhere.
        const classified = courses.filter((c) => isDigits(termId(c)));
        expect(new Set(terms.map((t) => t.id))).toEqual(new Set(classified.map((c) => termId(c))));
        expect(terms.reduce((sum, t) => sum + t.count, 0)).toBe(classified.length);
        for (const t of terms) {
          expect(typeof t.name === 'string' && t.name !== '').toBe(true);
          expect(t.count).toBeGreaterThanOrEqual(1);
          for (const bound of [t.start_at, t.end_at]) expect(bound === null || (typeof bound === 'string' && bound !== '')).toBe(true);
        }
        // An empty default means that no single term was running. A chosen one needs both ends, as
        // a term with an open end does not become the default.
        if (defaultTerm !== '') {
          const chosen = terms.find((t) => t.id === defaultTerm);
          expect(chosen?.start_at !== null && chosen?.end_at !== null).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe('a course of arbitrary assignments', () => {
  let lms: Lms;
  const TERM = '31';
  const seed: Assignment = {
    id: `${OWNER}/2/777777`,
    source_id: '777777',
    course_id: '2',
    course_name: '과목 2',
    term_id: TERM,
    title: '지난번 과제',
    due_at: null,
    url: `${ORIGIN}/courses/2/assignments/777777`,
    submitted: 0,
    done: 0,
    archived: 0,
  };

  beforeAll(async () => {
    const now = Date.now();
    // Course 2, whose answer each run replaces, stands between two courses with one assignment
    // each. The term runs from a day ago to a day ahead, so it is current during the test.
    lms = await startLms({
      fixture: lmsSchool(
        [lmsCourse(1, 31, [lmsAssignment(10)]), lmsCourse(2, 31), lmsCourse(3, 31, [lmsAssignment(30)])],
        [{ id: 31, name: '이번 학기', start_at: seoulTime(now - 86_400_000), end_at: seoulTime(now + 86_400_000) }],
      ),
    });
  });
  afterAll(() => lms?.stop());

  it('is saved whole or, failing, leaves its stored rows as they were, and costs no other course', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(assignment, { maxLength: 6 }), async (items) => {
        const store = new LocalSecureStore();
        // Installed before the first write, since setSetting and saveCourse take no database and
        // work on the installed platform.
        install({ sqlite: nodeSqlite(), secureStore: store, http: nodeHttp({ routes: lms.routes }) });
        await store.write('var-personal-key', STUDENT.personalKey, 'afterFirstUnlockThisDevice');
        for (const [key, value] of [
          ['origin', ORIGIN],
          ['owner', OWNER],
          ['term', TERM],
        ] as const)
          await setSetting(key, value);
        await saveCourse('2', TERM, [seed]);
        lms.setFault('/api/v1/courses/2/assignments', { json: items });

        const summary = await synchronize(true);
        const stored = await getAssignments(TERM);
        const ofCourse = (id: string) => stored.filter((r) => r.course_id === id).map((r) => r.source_id);
        // Checked before looking at how course 2 ended, because its neighbours must be saved in
        // either case.
        expect([ofCourse('1'), ofCourse('3')]).toEqual([['10'], ['30']]);
        // The round trip gives the items as the client receives them: keys whose value is
        // undefined are gone.
        const sent: unknown[] = JSON.parse(JSON.stringify(items));
        const courseTwo: CanvasCourse = { id: 2, name: '과목 2', enrollment_term_id: 31 };
        if (summary.errors.length > 0) {
          expect(summary).toMatchObject({ courses: 2, errors: [expect.stringMatching(/^과목 2: /)] });
          expect([...ROW_MESSAGES, DUPLICATE_ASSIGNMENT]).toContain(summary.errors[0]?.slice('과목 2: '.length));
          // The seed must be unchanged and alone, so readable rows of a failed answer are not
          // stored beside it.
          expect(stored.filter((r) => r.course_id === '2')).toEqual([seed]);
        } else {
          const rows = sent.map((a) => normalizeAssignment(a, courseTwo, OWNER, ORIGIN)).filter((r) => r !== null);
          expect(summary.courses).toBe(3);
          // Both sides are sorted, so order does not matter. With items [] the expected list is
          // empty, so the seed's row must no longer be returned.
          expect(ofCourse('2').sort()).toEqual(rows.map((r) => r.source_id).sort());
        }
      }),
      { numRuns: 40 },
    );
  });
});
