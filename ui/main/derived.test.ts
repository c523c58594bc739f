/*
 * Exercises the lists, day counts and next-change instant on small sets of rows, with `now` fixed
 * at noon in Seoul. Rows are built by `row` and told apart by id, so an expected list of ids
 * checks both membership and order. The last block holds that a stored time which does not parse
 * behaves like a missing one throughout.
 */
import { describe, expect, it } from 'vitest';
import type { Assignment } from '../../store/records';
import { countsByDay, derive, nextChange, type Filters } from './derived';
import { DAY } from '../../core/instants';

const NOW = Date.parse('2025-03-10T03:00:00.000Z');

/**
 * `marks` is spread last so that it overrides the zeros; a row is therefore open unless the case
 * marks it done or submitted.
 */
function row(id: string, due: number | null, marks: Partial<Pick<Assignment, 'done' | 'submitted'>> = {}): Assignment {
  return {
    id,
    source_id: id,
    course_id: '1',
    course_name: '과목',
    term_id: '10',
    title: id,
    due_at: due === null ? null : new Date(due).toISOString(),
    url: '',
    submitted: 0,
    done: 0,
    archived: 0,
    ...marks,
  };
}

/**
 * The base narrows nothing: each case spreads it and changes just the filters it is about.
 */
const list: Filters = { hidePast: false, hideDone: false, tab: 'list', selectedDay: '', courses: [] };
const ids = (rows: Assignment[]): string[] => rows.map((a) => a.id);

describe('derive', () => {
  const rows = [
    row('past', NOW - 1),
    row('now', NOW),
    row('week', NOW + 7 * DAY),
    row('later', NOW + 7 * DAY + 1),
    row('undated', null),
    row('done', NOW + DAY, { done: 1 }),
    row('submitted', NOW + DAY, { submitted: 1 }),
  ];

  // The overdue row counts as remaining but not as due soon, whose window runs from now to now + 7
  // days with both ends included. `later`, one millisecond beyond, falls out.
  it('counts the not-done visible rows; seven days reach exactly now + 7 days', () => {
    const shown = derive(rows, list, NOW);
    expect(ids(shown.remaining)).toEqual(['past', 'now', 'week', 'later', 'undated']);
    expect(ids(shown.dueSoon)).toEqual(['now', 'week']);
  });

  it('hide past drops what is due strictly before now and keeps undated rows', () => {
    const shown = derive(rows, { ...list, hidePast: true }, NOW);
    expect(ids(shown.visible)).toEqual(['now', 'week', 'later', 'undated', 'done', 'submitted']);
    expect(ids(shown.remaining)).toEqual(['now', 'week', 'later', 'undated']);
  });

  // `visible` keeps all seven rows because hiding done ones is applied last, to `rows` alone.
  it('hide done reaches only the rows', () => {
    const shown = derive(rows, { ...list, hideDone: true }, NOW);
    expect(ids(shown.rows)).toEqual(['past', 'now', 'week', 'later', 'undated']);
    expect(shown.visible).toHaveLength(7);
    expect(ids(shown.dueSoon)).toEqual(['now', 'week']);
  });

  // The copies differ only in id and course, so a count that ignored the chosen course would come
  // out doubled.
  it('the chosen courses reach the counts as the rows; hide done still leaves the counts alone', () => {
    const other = rows.map((r) => ({ ...r, id: `other-${r.id}`, course_id: '2' }));
    const shown = derive([...rows, ...other], { ...list, courses: ['2'], hideDone: true }, NOW);
    expect(ids(shown.remaining)).toEqual(['other-past', 'other-now', 'other-week', 'other-later', 'other-undated']);
    expect(ids(shown.dueSoon)).toEqual(['other-now', 'other-week']);
    expect(ids(shown.rows)).toEqual(ids(shown.remaining));
  });

  // 15:00 UTC is midnight in Seoul, so `a` falls on 7 March and `b`, a minute earlier, on 6 March.
  // The undated row has no day: a selected day drops it and the counts skip it, yet the list tab
  // still shows it.
  it('the selected day filters the rows on the calendar tab only, by Seoul date', () => {
    const day = [row('a', Date.parse('2025-03-06T15:00:00.000Z')), row('b', Date.parse('2025-03-06T14:59:00.000Z')), row('c', null)];
    expect(ids(derive(day, { ...list, tab: 'calendar', selectedDay: '2025-03-07' }, NOW).rows)).toEqual(['a']);
    expect(ids(derive(day, { ...list, selectedDay: '2025-03-07' }, NOW).rows)).toEqual(['a', 'b', 'c']);
    expect(countsByDay(day)).toEqual(
      new Map([
        ['2025-03-07', 1],
        ['2025-03-06', 1],
      ]),
    );
  });
});

describe('nextChange', () => {
  // NOW is 12:00 in Seoul; the next Seoul day begins at 15:00 UTC.
  const MIDNIGHT = Date.parse('2025-03-10T15:00:00.000Z');

  // The earliest candidate wins. With 2.5 hours left, two whole hours fit, so the text changes at
  // due - 2 hours + 1 ms, which is now + 1,800,001. A submitted row due in two hours skips that
  // step and waits for its deadline to pass, at now + 7,200,001; were it open, its text would
  // change at now + 1.
  it.each([
    ['nothing dated: the next Seoul day', [row('undated', null)], MIDNIGHT],
    ['a done deadline in an hour passes a millisecond after it', [row('soon', NOW + 3_600_000, { done: 1 })], NOW + 3_600_001],
    ['2.5 hours left read an hour less half an hour later', [row('soon', NOW + 9_000_000)], NOW + 1_800_001],
    ['30.5 minutes left read a minute less half a minute later', [row('soon', NOW + 1_830_000)], NOW + 30_001],
    ['30 hours left turn from "D-1" to hours when less than a day is left', [row('tomorrow', NOW + DAY + 6 * 3_600_000)], NOW + 6 * 3_600_000 + 1],
    ['a submitted row due in two hours has no time left to count', [row('sent', NOW + 7_200_000, { submitted: 1 })], NOW + 7_200_001],
    ['a deadline exactly now passes a millisecond later', [row('now', NOW, { done: 1 })], NOW + 1],
    ['a deadline comes within seven days', [row('week', NOW + 7 * DAY + 60_000)], NOW + 60_000],
    ['past deadlines and far ones leave the next day', [row('past', NOW - 1), row('far', NOW + 30 * DAY)], MIDNIGHT],
    ['done rows count too, as hide past drops them', [row('done', NOW + 5_000, { done: 1 }), row('later', NOW + 9_000)], NOW + 5_001],
  ])('%s', (_name, rows, next) => {
    expect(nextChange(rows, NOW)).toBe(next);
  });
});

describe('a stored due time that does not read', () => {
  it.each(['not a time', '2025-13-45T99:00:00.000Z', ''])('(%j) makes the row undated in every computation', (due) => {
    const bad = { ...row('bad', null), due_at: due };
    const undated = row('undated', null);
    const dated = row('dated', NOW + DAY);
    for (const filters of [list, { ...list, hidePast: true }, { ...list, tab: 'calendar' as const, selectedDay: '2025-03-11' }]) {
      const withBad = derive([bad, dated], filters, NOW);
      const withUndated = derive([undated, dated], filters, NOW);
      // Lengths are compared instead of rows, because the two undated rows differ in id and stored
      // time.
      expect([withBad.visible, withBad.remaining, withBad.dueSoon, withBad.rows].map((r) => r.length)).toEqual(
        [withUndated.visible, withUndated.remaining, withUndated.dueSoon, withUndated.rows].map((r) => r.length),
      );
    }
    expect(countsByDay([bad, dated])).toEqual(new Map([['2025-03-11', 1]]));
    // The unreadable row adds no instant of its own; a NaN let into the minimum would spoil the
    // result.
    expect(nextChange([bad, dated], NOW)).toBe(nextChange([dated], NOW));
  });
});
