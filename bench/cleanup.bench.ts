// Taking the app's events out of the linked calendar: finding them and
// deleting them with their links, for a term of 10,000 mirrored rows against
// one of 1,000, per event, on a file database and the local calendar. Each
// run starts from a freshly mirrored term, made untimed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appEvents, removeAppEvents } from '../calendar/cleanup';
import { exportCalendar } from '../calendar/export';
import { LocalCalendar } from '../platform/local/calendar';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { saveCourses } from '../store/assignments';
import { setSetting } from '../store/database';
import { SETTING } from '../store/settingKeys';
import type { Assignment, CourseRows } from '../store/records';
import { median, report } from './measure';
import { termRows } from './term';

const LARGE = 10_000;
const SMALL = 1_000;
const TERM = '10';
const RUNS = 3;
const CALENDAR = { id: 'school', title: '학교 일정' };

function courses(rows: readonly Assignment[]): CourseRows[] {
  const byCourse = new Map<string, Assignment[]>();
  for (const row of rows) byCourse.set(row.course_id, [...(byCourse.get(row.course_id) ?? []), row]);
  return [...byCourse].map(([id, list]) => ({ id, rows: list }));
}

/** The median time of one clean-up of a mirrored term of `size` rows, and how many events it deleted. */
async function cleanUp(size: number): Promise<{ ms: number; removed: number }> {
  const data = mkdtempSync(path.join(tmpdir(), 'peltaro-cleanup-bench-'));
  const sqlite = nodeSqlite({ directory: data });
  const calendar = new LocalCalendar({ folder: data, calendars: [CALENDAR] });
  install({ sqlite, calendar });
  try {
    await saveCourses(courses(termRows(size, Date.now())), TERM);
    await setSetting(SETTING.calendar, CALENDAR.id);
    let removed = 0;
    const ms = await median(
      RUNS,
      async () => {
        removed = await removeAppEvents(await appEvents());
      },
      () => exportCalendar(TERM),
    );
    return { ms, removed };
  } finally {
    calendar.close();
    rmSync(data, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // A warm-up, so the ratio compares optimised code with optimised code.
  await cleanUp(SMALL);
  const small = await cleanUp(SMALL);
  const large = await cleanUp(LARGE);
  const perEvent = (r: { ms: number; removed: number }): number => r.ms / Math.max(1, r.removed);

  report(
    `clean-up: find and delete the app's events and their links, local calendar, file database`,
    {
      [`clean-up, ${small.removed.toLocaleString('en-US')} events`]: small.ms,
      [`clean-up, ${large.removed.toLocaleString('en-US')} events`]: large.ms,
    },
    [{ name: `per event, ${LARGE} rows / ${SMALL}`, value: perEvent(large) / perEvent(small), target: 3 }],
  );
}
