/*
 * Feeds `sessionPayload` a small valid payload, usually with one part bent, and checks either the
 * exact rows returned or the message it refuses with. The builders `course`, `item` and `payload`
 * spread their extra argument last, so a case names just the fields it changes, and `check`
 * supplies the expected origin, term '10' and, by default, no stored owner. The tables and the
 * limit tests pin each size limit from both sides. The last suite sends random JSON, and a valid
 * payload with one spot replaced, through `settles`, then reads the database to see that nothing
 * was written.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { lmsDefaultOrigin } from '../core/config';
import { install } from '../platform/registry';
import { nodeSqlite } from '../platform/local/sqlite';
import { database } from '../store/database';
import { sessionPayload } from './payload';

const origin = lmsDefaultOrigin;

/**
 * The defaults agree with term '10' of `payload`, so an untouched course passes. `extra` can
 * override any of them, as `{ term_id: '11' }` does for the course of another term.
 */
function course(id: number | string, assignments: unknown[], extra: Record<string, unknown> = {}) {
  return { id, name: `과목 ${id}`, term_id: '10', complete: true, assignments, ...extra };
}
/**
 * The default due time carries a +09:00 offset, so a result that merely copied the text would not
 * pass the UTC expectation.
 */
function item(id: number | string, extra: Record<string, unknown> = {}) {
  return { id, title: `과제 ${id}`, due_at: '2025-03-14T23:59:00+09:00', submitted: false, ...extra };
}
/**
 * The two assignments differ on purpose: one is dated and open, the other undated and submitted,
 * so both branches of each conversion show in one result.
 */
function payload(extra: Record<string, unknown> = {}) {
  return { origin, user_id: 7, term: { id: '10', name: '2025-1' }, courses: [course(5, [item(1), item(2, { due_at: null, submitted: true })])], ...extra };
}
/**
 * `p` is unknown so that malformed shapes go in without casts. A null `owner` skips the comparison
 * with a stored account.
 */
const check = (p: unknown, owner: string | null = null) => sessionPayload(p, origin, '10', owner);

describe('sessionPayload', () => {
  it('builds the owner key and rows, rewriting due times to UTC', () => {
    const session = check(payload());
    expect(session).toMatchObject({ origin, owner: `${origin}/7`, term: '10', termName: '2025-1' });
    // Compares whole rows: numeric ids become text, `submitted` becomes 0 or 1, and 23:59 at
    // +09:00 less nine hours is 14:59 UTC. `done` stays 0 even for the submitted assignment,
    // because the two marks are separate.
    expect(session.courses).toEqual([
      {
        id: '5',
        rows: [
          {
            id: `${origin}/7/5/1`,
            source_id: '1',
            course_id: '5',
            course_name: '과목 5',
            term_id: '10',
            title: '과제 1',
            due_at: '2025-03-14T14:59:00.000Z',
            url: `${origin}/courses/5/assignments/1`,
            submitted: 0,
            done: 0,
            archived: 0,
          },
          {
            id: `${origin}/7/5/2`,
            source_id: '2',
            course_id: '5',
            course_name: '과목 5',
            term_id: '10',
            title: '과제 2',
            due_at: null,
            url: `${origin}/courses/5/assignments/2`,
            submitted: 1,
            done: 0,
            archived: 0,
          },
        ],
      },
    ]);
  });

  // Exactly `MAX_NAME` units. Alone it is the longest accepted name; with one more "x" it is the
  // shortest refused for length.
  const long = 'x'.repeat(1000);
  // The first failing check decides the message, so each payload has to pass the checks before the
  // one it aims at. The list lengths are tested before any entry is read. In the 20001 case no
  // single course exceeds 10000, so only the running total, 10000 + 10000 + 1, can refuse it.
  it.each([
    ['another origin', payload({ origin: 'https://other.school.test' }), '연결된 학교 주소와 수집 결과가 다릅니다.'],
    ['a bad user id', payload({ user_id: 'me' }), '학교 데이터의 ID 형식을 확인해야 합니다.'],
    ['no term', payload({ term: undefined }), '학교 데이터의 ID 형식을 확인해야 합니다.'],
    ['another term', payload({ term: { id: '11', name: 'x' } }), '선택한 학기와 수집 결과가 다릅니다.'],
    ['a blank term name', payload({ term: { id: '10', name: ' \n' } }), '학기 정보를 확인하지 못했습니다.'],
    ['a term name of 1001', payload({ term: { id: '10', name: `${long}x` } }), '학기 정보를 확인하지 못했습니다.'],
    ['no courses', payload({ courses: [] }), '과목 목록을 확인하지 못했습니다.'],
    ['51 courses', payload({ courses: Array.from({ length: 51 }, (_, i) => course(i, [])) }), '과목 목록을 확인하지 못했습니다.'],
    ['5 and "5"', payload({ courses: [course(5, []), course('5', [])] }), '과목 데이터를 끝까지 가져오지 못했습니다.'],
    ['an incomplete course', payload({ courses: [course(5, [], { complete: false })] }), '과목 데이터를 끝까지 가져오지 못했습니다.'],
    ['a course of another term', payload({ courses: [course(5, [], { term_id: '11' })] }), '과목 데이터를 끝까지 가져오지 못했습니다.'],
    ['a course without a list', payload({ courses: [course(5, [], { assignments: {} })] }), '과목 형식을 확인해 주세요.'],
    [
      '10001 assignments',
      payload({
        courses: [
          course(
            5,
            Array.from({ length: 10001 }, (_, i) => item(i)),
          ),
        ],
      }),
      '과목 형식을 확인해 주세요.',
    ],
    ['a repeated assignment', payload({ courses: [course(5, [item(1), item('1')])] }), '과제 응답이 중복되었습니다.'],
    ['submitted as 1', payload({ courses: [course(5, [item(1, { submitted: 1 })])] }), '과제 정보를 확인하지 못했습니다.'],
    ['a blank title', payload({ courses: [course(5, [item(1, { title: '   ' })])] }), '과제 정보를 확인하지 못했습니다.'],
    ['a title of a next-line character', payload({ courses: [course(5, [item(1, { title: '\u0085' })])] }), '과제 정보를 확인하지 못했습니다.'],
    ['a title of controls only', payload({ courses: [course(5, [item(1, { title: '\u202E\u200B\uFEFF\u2069' })])] }), '과제 정보를 확인하지 못했습니다.'],
    ['a course name of a line break and an isolate', payload({ courses: [course(5, [], { name: '\u2066\r\n' })] }), '과목 형식을 확인해 주세요.'],
    ['a due time without zone', payload({ courses: [course(5, [item(1, { due_at: '2025-03-14T23:59:00' })])] }), '마감 시간을 확인하지 못했습니다.'],
    ['an offset without colon', payload({ courses: [course(5, [item(1, { due_at: '2025-03-14T23:59:00+0900' })])] }), '마감 시간을 확인하지 못했습니다.'],
    ['an absent due time', payload({ courses: [course(5, [{ id: 1, title: 't', submitted: false }])] }), '마감 시간을 확인하지 못했습니다.'],
    [
      '20001 rows',
      payload({
        courses: [
          course(
            1,
            Array.from({ length: 10000 }, (_, i) => item(i)),
          ),
          course(
            2,
            Array.from({ length: 10000 }, (_, i) => item(i)),
          ),
          course(3, [item(1)]),
        ],
      }),
      '가져올 과제가 너무 많습니다.',
    ],
  ])('refuses %s', (_name, p, message) => {
    expect(() => check(p)).toThrow(message);
  });

  // Without an origin text the fallback reaches the URL parser, which throws its own TypeError
  // before any message of `sessionPayload` applies. `settles` has to allow for this error too.
  it('fails with the URL parser for a missing payload', () => {
    expect(() => check(null)).toThrow(TypeError);
  });

  it.each([
    ['no stored owner', null, true],
    ['the same owner', `${origin}/7`, true],
    ['another owner', `${origin}/8`, false],
  ])('with %s', (_name, owner, passes) => {
    if (passes) expect(check(payload(), owner).owner).toBe(`${origin}/7`);
    else expect(() => check(payload(), owner)).toThrow('기존 과제를 가져온 vAR 계정으로 로그인해 주세요.');
  });

  // The line-break case shows the replacement rule: "\r\n" becomes one space, "\n\n" becomes two,
  // U+2028 one, and the final "\r" leaves a trailing space, so the text is not trimmed. The other
  // characters vanish without leaving a space.
  it.each([
    ['a right-to-left override', '\u202Efdp.exe', 'fdp.exe'],
    ['embeddings, isolates and marks', '\u202B운영\u2067체\u2069제\u202C\u200F', '운영체제'],
    ['zero-width characters', '\uFEFF보고\u200B서\u200D\u2060', '보고서'],
    ['line breaks', '1장\r\n과제\n\n제출\u2028초안\r', '1장 과제  제출 초안 '],
  ])('stores names and titles without %s', (_name, raw, stored) => {
    // The same raw text serves as term name, course name and title, so a field that bypassed the
    // cleaning would differ from `stored`.
    const session = check(payload({ term: { id: '10', name: raw }, courses: [course(5, [item(1, { title: raw })], { name: raw })] }));
    const [row] = session.courses[0]?.rows ?? [];
    expect([session.termName, row?.course_name, row?.title]).toEqual([stored, stored, stored]);
  });

  // The limit counts UTF-16 units: each emoji takes two, so 500 of them make exactly 1000.
  // Assignment id 3 may occur in two courses because duplicates are tracked per course and the
  // course id is part of the row id.
  it('accepts names of exactly 1000 units, empty courses and the same assignment id in two courses', () => {
    const session = check(
      payload({ term: { id: '10', name: `${'😀'.repeat(500)}` }, courses: [course(1, [item(3, { title: long })]), course(2, [item(3)]), course(4, [])] }),
    );
    expect(session.courses.map((c) => c.rows.map((r) => r.id))).toEqual([[`${origin}/7/1/3`], [`${origin}/7/2/3`], []]);
  });

  // Together these are 20000 rows, the largest accepted total, and each course is at its own limit
  // as well.
  it('accepts two courses of 10000 rows each', () => {
    const full = (id: number) =>
      course(
        id,
        Array.from({ length: 10000 }, (_, i) => item(i)),
      );
    expect(check(payload({ courses: [full(1), full(2)] })).courses[1]!.rows).toHaveLength(10000);
  });
});

/**
 * The refusals `settles` accepts. The texts are repeated here, so a message changed in
 * `sessionPayload` must change here too, or a random case that reaches it fails.
 */
const messages = new Set([
  '연결된 학교 주소와 수집 결과가 다릅니다.',
  '학교 데이터의 ID 형식을 확인해야 합니다.',
  '기존 과제를 가져온 vAR 계정으로 로그인해 주세요.',
  '선택한 학기와 수집 결과가 다릅니다.',
  '학기 정보를 확인하지 못했습니다.',
  '과목 목록을 확인하지 못했습니다.',
  '과목 데이터를 끝까지 가져오지 못했습니다.',
  '과목 형식을 확인해 주세요.',
  '과제 응답이 중복되었습니다.',
  '과제 정보를 확인하지 못했습니다.',
  '마감 시간을 확인하지 못했습니다.',
  '가져올 과제가 너무 많습니다.',
  `vAR의 HTTPS 기본 주소를 입력하세요. 예: ${lmsDefaultOrigin}`,
]);

/**
 * Passing validation and being refused with a known message both count as settled. A TypeError is
 * accepted only with the URL parser's text, since reading a property of null also throws a
 * TypeError and would be a real crash. Anything else is rethrown unchanged for fast-check to
 * report.
 */
function settles(value: unknown): void {
  try {
    sessionPayload(value, origin, '10', null);
  } catch (error) {
    const known = error instanceof TypeError ? /Invalid URL/.test(error.message) : error instanceof Error && messages.has(error.message);
    if (!known) throw error;
  }
}

describe('sessionPayload on hostile input', () => {
  beforeEach(() => install({ sqlite: nodeSqlite() }));

  it('never crashes on random JSON, or on a valid payload with one field replaced, and touches no data', async () => {
    const db = await database();
    // Each path must exist in `payload()`, because the walk below follows every key but the last
    // without checking. One course and its first assignment suffice, as all entries go through the
    // same loop.
    const paths = [
      ['origin'],
      ['user_id'],
      ['term'],
      ['term', 'id'],
      ['term', 'name'],
      ['courses'],
      ['courses', 0],
      ['courses', 0, 'id'],
      ['courses', 0, 'name'],
      ['courses', 0, 'term_id'],
      ['courses', 0, 'complete'],
      ['courses', 0, 'assignments'],
      ['courses', 0, 'assignments', 0],
      ['courses', 0, 'assignments', 0, 'id'],
      ['courses', 0, 'assignments', 0, 'title'],
      ['courses', 0, 'assignments', 0, 'due_at'],
      ['courses', 0, 'assignments', 0, 'submitted'],
    ] as const;
    // Random JSON will hardly ever carry the expected origin, so this property mostly exercises
    // the first checks. The next one reaches the deeper ones.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => settles(value)),
      { numRuns: 300 },
    );
    fc.assert(
      fc.property(fc.constantFrom(...paths), fc.jsonValue(), (path, value) => {
        const p: unknown = structuredClone(payload());
        let target = p as Record<string | number, unknown>;
        // Stops at the parent of the spot to replace: for `['courses', 0, 'id']` it ends at the
        // first course, whose `id` is then overwritten.
        for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
        target[path[path.length - 1]!] = value;
        settles(p);
      }),
      { numRuns: 500 },
    );
    // UNION needs equal column counts, so the two settings columns are padded with nine zeros to
    // the eleven of `assignments`. One empty result then covers both tables.
    expect(await db.all('SELECT * FROM assignments UNION ALL SELECT key, value, 0, 0, 0, 0, 0, 0, 0, 0, 0 FROM settings')).toEqual([]);
  });
});
