// Whatever JSON the LMS answers, the page script posts one of the three
// result forms: it never fails and never posts a malformed result.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { classroomOrigin } from '../core/config';
import { startSchoolBrowser, type Classroom, type SchoolBrowser } from '../devtools/lms/classroom';
import { lmsSchool } from '../devtools/lms/fixture';

/**
 * Generated JSON replaces the answers for the profile, the course list and the assignments, then
 * the collector runs in the page and predicates check the shape of its result. The generators lean
 * towards plausible values, because purely random ones would mostly stop at the first checks and
 * leave the mapping untested. School and page are shared by all runs, so each run replaces the
 * faults of the one before.
 */
let school: SchoolBrowser;
let room: Classroom;

beforeAll(async () => {
  school = await startSchoolBrowser(lmsSchool([]));
  room = await school.open();
}, 30_000);
afterAll(() => school?.stop());

/**
 * Must match the term ids that `course` usually generates, or "semester" runs would rarely reach
 * the assignments.
 */
const TERM = '50';

/**
 * `typeof` also reports "object" for null and arrays, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
const digits = (value: unknown): boolean => typeof value === 'string' && /^[0-9]+$/.test(value);
const textOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
const count = (value: unknown, least: number): boolean => Number.isInteger(value) && (value as number) >= least;
/**
 * An empty array passes; a caller that needs at least one item checks the length itself.
 */
const list = (value: unknown, each: (item: unknown) => boolean): boolean => Array.isArray(value) && value.every(each);

function failureForm(r: Record<string, unknown>): boolean {
  return r.ok === false && typeof r.error === 'string' && r.error !== '';
}

/**
 * A term is listed because some course names it, so its count is at least 1. The default must be
 * empty or the id of a listed term.
 */
function termsForm(r: Record<string, unknown>): boolean {
  const terms = r.terms;
  return (
    r.ok === true &&
    list(terms, (t) => isRecord(t) && digits(t.id) && typeof t.name === 'string' && textOrNull(t.start_at) && textOrNull(t.end_at) && count(t.count, 1)) &&
    (r.default_term === '' || (Array.isArray(terms) && terms.some((t) => isRecord(t) && t.id === r.default_term))) &&
    count(r.unclassified, 0)
  );
}

// Ids, titles and due times are passed on as the LMS sent them; the app's validation judges those.
function payloadForm(r: Record<string, unknown>): boolean {
  // `user_id` needs to be present, with no demand on its type. The bounds of 1 and 50 courses
  // mirror the collector's own refusals.
  const p = r.payload;
  return (
    r.ok === true &&
    isRecord(p) &&
    p.origin === classroomOrigin &&
    'user_id' in p &&
    isRecord(p.term) &&
    p.term.id === TERM &&
    typeof p.term.name === 'string' &&
    Array.isArray(p.courses) &&
    p.courses.length >= 1 &&
    p.courses.length <= 50 &&
    p.courses.every(
      (c) =>
        isRecord(c) &&
        (typeof c.id === 'number' || typeof c.id === 'string') &&
        typeof c.name === 'string' &&
        c.term_id === TERM &&
        c.complete === true &&
        list(c.assignments, (a) => isRecord(a) && typeof a.submitted === 'boolean'),
    )
  );
}

/**
 * Includes values that break simple conversions: 1e21 prints in exponent form, 2 ** 53 + 1 cannot
 * be held exactly, and '007' is all digits yet changes when read as a number.
 */
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(1e21, 2 ** 53 + 1, -1, 1.5, Number.MAX_VALUE, '', '007', 'x', true, false, 0, null, [], {}),
);
/** Mostly `usual`, sometimes anything. */
const mostly = <T>(usual: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: usual }, { weight: 1, arbitrary: odd });
const lmsTerm = fc.record({ id: odd, name: odd, start_at: odd, end_at: odd }, { requiredKeys: [] });
/**
 * The small pool of ids makes duplicates likely. With no required keys, a field can be missing as
 * well as null.
 */
const course = fc.record(
  {
    id: mostly(fc.constantFrom(1, 2, '3')),
    name: mostly(fc.constant('과목')),
    enrollment_term_id: mostly(fc.constantFrom(50, '50')),
    term: mostly(lmsTerm),
  },
  { requiredKeys: [] },
);
const submission = fc.record(
  { cached_due_date: odd, submitted_at: odd, workflow_state: mostly(fc.constantFrom('submitted', 'pending_review', 'graded')), attempt: odd },
  { requiredKeys: [] },
);
const assignment = fc.record(
  {
    id: odd,
    name: odd,
    due_at: odd,
    quiz_id: odd,
    is_quiz_assignment: odd,
    discussion_topic: odd,
    submission_types: mostly(fc.array(fc.constantFrom('online_quiz', 'online_upload', 'discussion_topic'))),
    published: odd,
    submission: mostly(submission),
  },
  { requiredKeys: [] },
);
/**
 * Up to four items, or now and then something that may not be a list at all.
 */
const page = <T>(item: fc.Arbitrary<T>) => mostly(fc.array(item, { maxLength: 4 }));

it('posts one of the three forms whatever JSON the LMS answers', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('terms' as const, 'semester' as const),
      mostly(fc.record({ id: mostly(fc.constant(4821)) })),
      page(course),
      page(assignment),
      async (mode, profile, courses, assignments) => {
        // Hooks do not run between generated cases, so the faults are cleared here.
        school.lms.clearFaults();
        school.lms.setFault('/api/v1/users/self/profile', { json: profile });
        school.lms.setFault('/api/v1/courses', { json: courses });
        // A pattern is used because the course id varies from run to run; it matches one path
        // segment of any content.
        school.lms.setFault(/^\/api\/v1\/courses\/[^/?]+\/assignments/, { json: assignments });
        const result = await room.result(mode, TERM);
        // A failure is acceptable in both modes, but a success must have the form of the mode that
        // was asked for.
        expect(isRecord(result) && (failureForm(result) || (mode === 'terms' ? termsForm(result) : payloadForm(result)))).toBe(true);
      },
    ),
    { numRuns: 300 },
  );
}, 120_000);
