// The client's pure rules: rows from LMS assignments, terms from courses, the
// term's courses, the daily check and the next page of a Link value.
import { describe, expect, it } from 'vitest';
import type { Assignment } from '../store/records';
import {
  DUE_UNREADABLE,
  NAME_UNREADABLE,
  NO_COURSES,
  NO_TERM_CHOSEN,
  TOO_MANY_COURSES,
  nextLink,
  normalizeAssignment,
  scopedCourses,
  shouldCheck,
  termsFrom,
  type CanvasCourse,
} from './canvas';
import { DAY } from '../core/instants';
import { LINK_CASES } from '../devtools/lms/linkCases';

const ORIGIN = 'https://lms.school.test';
/**
 * The owner in the form ownerKey builds: origin, slash, user id. It leads every row id, so the
 * same LMS assignment under another account gets another id.
 */
const OWNER = `${ORIGIN}/4821`;
/**
 * The spaces around the name come back unchanged in course_name, because normalizeAssignment trims
 * only the title. The numeric term 31 becomes the text '31' in the row.
 */
const COURSE: CanvasCourse = { id: 1201, name: ' 자료구조 ', enrollment_term_id: 31 };
/**
 * The message expected when numericId refuses an id. It is a copy of that text, so rewording it
 * there means changing it here.
 */
const ID_MESSAGE = '학교 데이터의 ID 형식을 확인해야 합니다.';

/**
 * An assignment that passes every check. The overrides are spread last, so a case names only the
 * fields it changes; a field given as undefined replaces the default and reads as missing.
 */
const upload = (more: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 90011,
  name: '과제 1',
  due_at: '2025-03-14T14:59:00Z',
  published: true,
  submission_types: ['online_upload'],
  ...more,
});
/**
 * The quizzes argument is not passed and stays false; the cases that leave out quizzes and
 * discussions depend on that default.
 */
const row = (assignment: unknown): Assignment | null => normalizeAssignment(assignment, COURSE, OWNER, ORIGIN);

describe('normalizeAssignment', () => {
  it('yields the row', () => {
    // 23:59 at +09:00 is 14:59 UTC, stored with milliseconds and "Z", so equal instants written
    // with different offsets are stored as the same text.
    expect(row(upload({ id: '90011', name: '  과제 1  ', due_at: '2025-03-14T23:59:00+09:00' }))).toEqual({
      id: `${OWNER}/1201/90011`,
      source_id: '90011',
      course_id: '1201',
      course_name: ' 자료구조 ',
      term_id: '31',
      title: '과제 1',
      due_at: '2025-03-14T14:59:00.000Z',
      url: `${ORIGIN}/courses/1201/assignments/90011`,
      submitted: 0,
      done: 0,
      archived: 0,
    });
  });

  // One sign is enough: 'online_quiz' beside 'online_upload' still drops the work. Leaving out
  // returns null, while unreadable data throws.
  it.each<[string, Record<string, unknown>]>([
    ['unpublished', { published: false }],
    ['a quiz id', { quiz_id: 3 }],
    ['a quiz flag', { is_quiz_assignment: true }],
    ['a discussion topic', { discussion_topic: { id: 1 } }],
    ['an online quiz type', { submission_types: ['online_upload', 'online_quiz'] }],
    ['a discussion type', { submission_types: ['discussion_topic'] }],
    // Left out before anything is read, so its broken fields do not fail the course.
    ['unpublished with a broken id', { published: false, id: 'x', name: '' }],
  ])('leaves out %s', (_name, more) => {
    expect(row(upload(more))).toBeNull();
  });

  // Near misses of the rules above: idSet refuses 0, null and the empty text, and a flag counts
  // only when it is exactly true, so the text 'true' does not.
  it.each<[string, Record<string, unknown>]>([
    ['no published flag', { published: undefined }],
    ['quiz id 0', { quiz_id: 0 }],
    ['a null quiz id', { quiz_id: null }],
    ['an empty quiz id', { quiz_id: '' }],
    ['a null discussion topic', { discussion_topic: null }],
    ['a quiz flag that is not true', { is_quiz_assignment: 'true' }],
  ])('keeps %s', (_name, more) => {
    expect(row(upload(more))).not.toBeNull();
  });

  // Midnight at -01:30 is 01:30 UTC the same day. A cached_due_date that is present wins even as
  // null; due_at is read only when the submission lacks that field.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['Z', { due_at: '2025-03-14T14:59:00Z' }, '2025-03-14T14:59:00.000Z'],
    ['an offset', { due_at: '2025-03-14T23:59:00+09:00' }, '2025-03-14T14:59:00.000Z'],
    ['null', { due_at: null }, null],
    ["the submission's own due time", { submission: { cached_due_date: '2025-03-15T00:00:00-01:30' } }, '2025-03-15T01:30:00.000Z'],
    ["the submission's null due time over due_at", { submission: { cached_due_date: null } }, null],
    ['due_at when the submission has no due field', { submission: { submitted_at: null } }, '2025-03-14T14:59:00.000Z'],
  ])('takes the due time from %s', (_name, more, due) => {
    // A left-out row would give undefined here, which matches neither a text nor null, so the case
    // would fail instead of passing by accident.
    expect(row(upload(more))?.due_at).toBe(due);
  });

  // Null means no deadline, but a missing field is an error. 30 February passes the zone pattern
  // in dueAt and is refused by storedInstant after it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a due time without a zone', { due_at: '2025-03-14T23:59:00' }, DUE_UNREADABLE],
    ['an offset without a colon', { due_at: '2025-03-14T23:59:00+0900' }, DUE_UNREADABLE],
    ['a date only', { due_at: '2025-03-14' }, DUE_UNREADABLE],
    ['an impossible date', { due_at: '2025-02-30T10:00:00Z' }, DUE_UNREADABLE],
    ['a number', { due_at: 1741964340000 }, DUE_UNREADABLE],
    ['no due field at all', { due_at: undefined }, DUE_UNREADABLE],
    ['a name of spaces', { name: '   ' }, NAME_UNREADABLE],
    ['a name that is not a text', { name: 12 }, NAME_UNREADABLE],
    ['an id with a fraction', { id: 1.5 }, ID_MESSAGE],
    ['an id that is not digits', { id: '9001a' }, ID_MESSAGE],
  ])('fails on %s', (_name, more, message) => {
    expect(() => row(upload(more))).toThrow(message);
  });

  it('fails on a malformed course id', () => {
    expect(() => normalizeAssignment(upload(), { ...COURSE, id: -1 }, OWNER, ORIGIN)).toThrow(ID_MESSAGE);
  });

  // A grade counts only with an attempt above 0 here, since 'online_upload' is not one of the
  // attemptless types. A submission that is a plain text has no fields to read and gives 0.
  it.each<[string, unknown, number]>([
    ['a submitted time', { submitted_at: '2025-03-01T00:00:00Z' }, 1],
    ['an empty submitted time', { submitted_at: '' }, 0],
    ['state submitted', { workflow_state: 'submitted' }, 1],
    ['state pending_review', { workflow_state: 'pending_review' }, 1],
    ['graded after an attempt', { workflow_state: 'graded', attempt: 1 }, 1],
    ['graded with attempt 0 and nothing submitted', { workflow_state: 'graded', attempt: 0, submitted_at: null }, 0],
    ['unsubmitted', { workflow_state: 'unsubmitted' }, 0],
    ['no submission object', 'submitted', 0],
  ])('marks as submitted: %s', (_name, submission, submitted) => {
    expect(row(upload({ submission }))?.submitted).toBe(submitted);
  });
});

describe('termsFrom', () => {
  // All courses can share id 1, because termsFrom groups by term id and does not compare course
  // ids.
  const course = (term: unknown, more: Record<string, unknown> = {}): Record<string, unknown> => ({ id: 1, name: '과목', term, ...more });
  const NOW = Date.parse('2025-10-01T00:00:00Z');

  it('makes one entry per term from its first course, counting every course', () => {
    // The second course of term 10 only raises the count to 2; its name and start are ignored. The
    // last two courses have no usable term id and are skipped.
    const { terms } = termsFrom(
      [
        course({ id: 10, name: '가을', start_at: '2025-09-01T00:00:00Z', end_at: '' }),
        course({ id: 10, name: '다른 이름', start_at: '2024-01-01T00:00:00Z' }),
        course({ id: 11, name: '' }),
        { id: 3, name: '무학기' },
        course(null, { enrollment_term_id: null }),
      ],
      NOW,
    );
    expect(terms).toEqual([
      { id: '10', name: '가을', start_at: '2025-09-01T00:00:00Z', end_at: null, count: 2 },
      { id: '11', name: '학기 11', start_at: null, end_at: null, count: 1 },
    ]);
  });

  it('orders by start descending, then name descending, open starts last', () => {
    const { terms } = termsFrom(
      [
        course({ id: 1, name: '가', start_at: '2025-03-01T00:00:00Z' }),
        course({ id: 2, name: '나' }),
        course({ id: 3, name: '다', start_at: '2025-09-01T00:00:00Z' }),
        course({ id: 4, name: '라', start_at: '2025-03-01T00:00:00Z' }),
      ],
      NOW,
    );
    // Term 3 starts latest. Terms 4 and 1 share a start, so the names decide, 라 before 가 in
    // descending order. Term 2 has no start, compares as the empty text and comes last.
    expect(terms.map((t) => t.id)).toEqual(['3', '4', '1', '2']);
  });

  // A term runs while start <= now < end, and both ends must be known. 09:00 at +09:00 is exactly
  // NOW, so that term counts, while one ending at NOW does not. Two running terms give no default.
  it.each<[string, Record<string, unknown>[], string]>([
    [
      'one running term',
      [
        { id: 1, start_at: '2025-09-01T00:00:00Z', end_at: '2025-12-20T00:00:00Z' },
        { id: 2, start_at: '2025-03-01T00:00:00Z', end_at: '2025-06-20T00:00:00Z' },
      ],
      '1',
    ],
    [
      'two running terms',
      [
        { id: 1, start_at: '2025-09-01T00:00:00Z', end_at: '2025-12-20T00:00:00Z' },
        { id: 2, start_at: '2025-01-01T00:00:00Z', end_at: '2026-01-01T00:00:00Z' },
      ],
      '',
    ],
    ['a running term without an end', [{ id: 1, start_at: '2025-09-01T00:00:00Z' }], ''],
    ['a term that ends now', [{ id: 1, start_at: '2025-09-01T00:00:00Z', end_at: '2025-10-01T00:00:00Z' }], ''],
    ['a term that starts now', [{ id: 1, start_at: '2025-10-01T09:00:00+09:00', end_at: '2025-12-01T00:00:00Z' }], '1'],
  ])('defaults to the term with %s', (_name, terms, defaultTerm) => {
    expect(
      termsFrom(
        terms.map((t) => course(t)),
        NOW,
      ).defaultTerm,
    ).toBe(defaultTerm);
  });
});

describe('scopedCourses', () => {
  const courses = (n: number, term: unknown = 31) => Array.from({ length: n }, (_, i) => ({ id: i, enrollment_term_id: term }));

  it('keeps the courses of the term in their order', () => {
    const mixed = [
      { id: 1, term: { id: 31 } },
      { id: 2, enrollment_term_id: 30 },
      { id: 3, enrollment_term_id: '31' },
    ];
    // Course 1 names its term only in the nested object and course 3 as text; both match '31'.
    // Fifty courses are exactly the limit and pass.
    expect(scopedCourses(mixed, '31').map((c) => c.id)).toEqual([1, 3]);
    expect(scopedCourses(courses(50), '31')).toHaveLength(50);
  });

  // '31 ' fails the digits check before any course is compared, so the message is about choosing a
  // term, not about missing courses.
  it.each<[string, unknown[], string, string]>([
    ['an empty term', courses(1), '', NO_TERM_CHOSEN],
    ['a term that is not digits', courses(1), '31 ', NO_TERM_CHOSEN],
    ['no course of the term', courses(3, 30), '31', NO_COURSES],
    ['51 courses', courses(51), '31', TOO_MANY_COURSES],
  ])('fails on %s', (_name, list, term, message) => {
    expect(() => scopedCourses(list, term)).toThrow(message);
  });
});

describe('shouldCheck', () => {
  const NOW = Date.parse('2025-10-01T00:00:00.000Z');
  // A negative argument gives a time after NOW: ago(-1000) is one second ahead.
  const ago = (ms: number): string => new Date(NOW - ms).toISOString();

  // The day is inclusive: a difference of DAY is due, 1 ms less is not. An attempt that lies ahead
  // is due at once; otherwise a clock set back would hold off checks until it caught up.
  it.each<[string, string | null, boolean]>([
    ['never tried', null, true],
    ['an empty attempt', '', true],
    ['exactly a day ago', ago(DAY), true],
    ['a day less 1 ms ago', ago(DAY - 1), false],
    ['two hours ago', ago(2 * 3_600_000), false],
    ['a second ahead', ago(-1000), true],
    ['unreadable text', 'yesterday', true],
  ])('%s: %s', (_name, last, due) => {
    expect(shouldCheck(last, NOW)).toBe(due);
  });
});

describe('nextLink', () => {
  // Each row gives a case name, a Link value and the target expected from it, or null when no link
  // is marked as next.
  it.each(LINK_CASES)('%s', (_name, link, next) => {
    expect(nextLink(link)).toBe(next);
  });
});
