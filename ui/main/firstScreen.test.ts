// The first screenful the first load reads from the store agrees with what the
// list derives from the whole term: its rows begin the list, its counts are the cards'.
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlite } from '../../platform/local/sqlite';
import { install } from '../../platform/registry';
import { firstAssignments, getAssignments, saveCourses, setDone } from '../../store/assignments';
import type { Assignment } from '../../store/records';
import { derive } from './derived';
import { DAY } from '../../core/instants';
import { assignmentRow } from '../../devtools/testing/assignmentRow';

const NOW = Date.parse('2025-03-10T03:00:00.000Z');

// Three courses, the third with few rows; course 9 is not of the term.
const course = (i: number): string => (i % 7 === 0 ? '3' : String((i % 2) + 1));
const row = (i: number, due: number | null, submitted = 0): Assignment =>
  assignmentRow('https://lms.school.test/7', String(i), due, {
    id: `https://lms.school.test/7/${course(i)}/${i}`,
    course_id: course(i),
    title: `과제 ${i % 7}`,
    submitted,
  });

beforeEach(async () => {
  install({ sqlite: nodeSqlite() });
  // Past, now exactly, within the week, its last millisecond, later, undated; some submitted, some done.
  const offsets = [-3 * DAY, -1, 0, 1, DAY, 7 * DAY, 7 * DAY + 1, 20 * DAY, null];
  const rows = Array.from({ length: 60 }, (_, i) => {
    const offset = offsets[i % offsets.length]!;
    return row(i, offset === null ? null : NOW + offset + Math.floor(i / offsets.length) * 60_000 * (offset < 0 ? -1 : 1), i % 5 === 0 ? 1 : 0);
  });
  await saveCourses(
    ['1', '2', '3'].map((id) => ({ id, rows: rows.filter((r) => r.course_id === id) })),
    '10',
  );
  for (const r of rows.filter((_, i) => i % 4 === 1)) await setDone(r.id, true);
});

describe('firstAssignments', () => {
  it.each<[boolean, string[], string[]]>([
    [false, [], []],
    [true, [], []],
    [false, ['3'], ['3']],
    [true, ['2', '3'], ['2', '3']],
    // A chosen course the term does not hold narrows nothing, alone or beside one it holds.
    [false, ['9'], []],
    [true, ['9', '3'], ['3']],
  ])('with past deadlines hidden: %s and the courses %j, gives the first rows and the counts of the whole list', async (hidePast, chosen, held) => {
    const whole = derive(await getAssignments('10'), { hidePast, hideDone: false, tab: 'list', selectedDay: '', courses: held }, NOW);
    const first = await firstAssignments('10', 12, hidePast, NOW, chosen);
    expect(first.courses).toEqual(held);
    expect(first.rows).toEqual(whole.rows.slice(0, 12));
    expect([first.remaining, first.dueSoon]).toEqual([whole.remaining.length, whole.dueSoon.length]);
    expect(first.dueSoon).toBeGreaterThan(0);
  });
});
