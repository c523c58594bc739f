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

const row = (i: number, due: number | null, submitted = 0): Assignment =>
  assignmentRow('https://lms.school.test/7', String(i), due, { title: `과제 ${i % 7}`, submitted });

beforeEach(async () => {
  install({ sqlite: nodeSqlite() });
  // Past, now exactly, within the week, its last millisecond, later, undated; some submitted, some done.
  const offsets = [-3 * DAY, -1, 0, 1, DAY, 7 * DAY, 7 * DAY + 1, 20 * DAY, null];
  const rows = Array.from({ length: 60 }, (_, i) => {
    const offset = offsets[i % offsets.length]!;
    return row(i, offset === null ? null : NOW + offset + Math.floor(i / offsets.length) * 60_000 * (offset < 0 ? -1 : 1), i % 5 === 0 ? 1 : 0);
  });
  await saveCourses([{ id: '1', rows }], '10');
  for (const r of rows.filter((_, i) => i % 4 === 1)) await setDone(r.id, true);
});

describe('firstAssignments', () => {
  it.each([false, true])('with past deadlines hidden: %s, gives the first rows and the counts of the whole list', async (hidePast) => {
    const whole = derive(await getAssignments('10'), { hidePast, hideDone: false, tab: 'list', selectedDay: '', courses: [] }, NOW);
    const first = await firstAssignments('10', 12, hidePast, NOW);
    expect(first.rows).toEqual(whole.rows.slice(0, 12));
    expect([first.remaining, first.dueSoon]).toEqual([whole.remaining.length, whole.dueSoon.length]);
    expect(first.dueSoon).toBeGreaterThan(0);
  });
});
