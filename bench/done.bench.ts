// One done mark with a linked calendar, as the main screen runs it: the mark's
// write and the mirror of its row, on a file database with the term mirrored
// into the local calendar. A term of 20,000 rows against one of 20, and the
// SQL statements each mark issues.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportAssignmentNoted, exportCalendar } from '../calendar/export';
import { LocalCalendar } from '../platform/local/calendar';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import type { SqlConnection, SqliteFacility } from '../platform/sqlite';
import { saveCourses, setDone } from '../store/assignments';
import { setSetting } from '../store/database';
import { SETTING } from '../store/settingKeys';
import type { Assignment, CourseRows } from '../store/records';
import { alternating, report } from './measure';
import { termRows } from './term';

const LARGE = 20_000;
const SMALL = 20;
const TERM = '10';
const RUNS = 41;
const CALENDAR = { id: 'school', title: '학교 일정' };

function courses(rows: readonly Assignment[]): CourseRows[] {
  const byCourse = new Map<string, Assignment[]>();
  for (const row of rows) byCourse.set(row.course_id, [...(byCourse.get(row.course_id) ?? []), row]);
  return [...byCourse].map(([id, list]) => ({ id, rows: list }));
}

/** The facility, counting every statement its connections are handed. */
function counted(sqlite: SqliteFacility): { sqlite: SqliteFacility; statements: () => number } {
  let statements = 0;
  const counting = (c: SqlConnection): SqlConnection => ({
    exec: (sql) => ((statements += 1), c.exec(sql)),
    run: (sql, params) => ((statements += 1), c.run(sql, params)),
    runEach: (sql, rows) => ((statements += rows.length), c.runEach(sql, rows)),
    get: (sql, params) => ((statements += 1), c.get(sql, params)),
    all: (sql, params) => ((statements += 1), c.all(sql, params)),
    exclusive: (body) => c.exclusive(body),
  });
  return { sqlite: { open: async (name) => counting(await sqlite.open(name)) }, statements: () => statements };
}

interface Setup {
  /** Switches the registry to this term's database and calendar. */
  use(): void;
  /** Marks the same row done and not done in turn, as the screen's toggle does. */
  toggle(): Promise<void>;
  statements(): number;
  close(): void;
}

async function setUp(size: number): Promise<Setup> {
  const data = mkdtempSync(path.join(tmpdir(), 'peltaro-done-bench-'));
  const { sqlite, statements } = counted(nodeSqlite({ directory: data }));
  const calendar = new LocalCalendar({ folder: data, calendars: [CALENDAR] });
  const installed = (): void => install({ sqlite, calendar });
  installed();
  const rows = termRows(size, Date.now());
  await saveCourses(courses(rows), TERM);
  await setSetting(SETTING.calendarReminderDays, '[1,3]');
  await setSetting(SETTING.calendar, CALENDAR.id);
  await exportCalendar(TERM);
  // A row that rings, so each mark changes its event's alarms.
  const marked = rows.find((r) => r.done === 0 && r.submitted === 0 && r.due_at !== null);
  if (marked === undefined) throw new Error('no row to mark');
  let done = false;
  return {
    use: installed,
    toggle: async () => {
      done = !done;
      await setDone(marked.id, done);
      const failed = await exportAssignmentNoted(TERM, marked.id);
      if (failed !== '') throw new Error(failed);
    },
    statements,
    close: () => {
      calendar.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

export default async function run(): Promise<void> {
  const small = await setUp(SMALL);
  const large = await setUp(LARGE);
  try {
    const toggle = (setup: Setup) => async () => {
      setup.use();
      await setup.toggle();
    };
    // Both warm up first, so the ratio compares optimised code with optimised code.
    await toggle(small)();
    await toggle(large)();
    const before = [small.statements(), large.statements()];
    const [smallTime, largeTime] = await alternating(RUNS, toggle(small), toggle(large));
    const perMark = (setup: Setup, at: number): string => ((setup.statements() - (before[at] ?? 0)) / RUNS).toFixed(1);
    console.log(`\ndone mark: ${perMark(small, 0)} SQL statements per mark at ${SMALL} rows, ${perMark(large, 1)} at ${LARGE.toLocaleString('en-US')}`);
    report(
      `done mark: the mark and the mirror of its row, linked local calendar, file database`,
      {
        [`mark, ${SMALL} rows`]: smallTime,
        [`mark, ${LARGE} rows`]: largeTime,
      },
      [{ name: `mark ${LARGE} / ${SMALL}`, value: largeTime / smallTime, target: 3 }],
    );
  } finally {
    small.close();
    large.close();
  }
}
