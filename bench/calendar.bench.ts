// exportCalendar into the local provider as the desktop host keeps it: its
// events in "calendar.db" of the data folder and each calendar written as an
// .ics file there once the run's changes have settled (the write is timed as
// part of the run). A first mirror of 2000 and of 20,000 rows, and an
// unchanged run of 20,000 against reading the term's rows and their links.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportCalendar } from '../calendar/export';
import { READ_LINK } from '../calendar/links';
import { LOCAL_CALENDAR } from '../devtools/host/host';
import { CALENDAR_DATABASE, LocalCalendar } from '../platform/local/calendar';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { COLUMNS, saveCourses } from '../store/assignments';
import { database, setSetting } from '../store/database';
import type { CourseRows } from '../store/records';
import { median, report } from './measure';

const COURSES = 50;
const LARGE = 20_000;
const SMALL = 2_000;
const TERM = '10';
const RUNS = 5;
const FIRST_RUNS = 3;
// Deadlines spread over a 16-week term: with 20,000 rows about one every eight
// minutes, so each search by marker over two days sees some 360 events.
const TERM_START = Date.UTC(2025, 2, 3);
const TERM_LENGTH = 16 * 7 * 86_400_000;
const owner = 'https://lms.school.test/7';

function term(size: number): CourseRows[] {
  const perCourse = size / COURSES;
  return Array.from({ length: COURSES }, (_, c) => {
    const course = String(1000 + c);
    return {
      id: course,
      rows: Array.from({ length: perCourse }, (_, a) => ({
        id: `${owner}/${course}/${50000 + a}`,
        source_id: String(50000 + a),
        course_id: course,
        course_name: `과목 ${c}`,
        term_id: TERM,
        title: `과제 ${c}-${a}`,
        due_at: new Date(TERM_START + ((a * COURSES + c) * TERM_LENGTH) / size).toISOString(),
        url: `https://lms.school.test/courses/${course}/assignments/${50000 + a}`,
        submitted: 0,
        done: 0,
        archived: 0,
      })),
    };
  });
}

interface Measured {
  first: number;
  unchanged: number;
  baseline: number;
  created: number;
  unchangedCalls: number;
  unchangedIcsWrites: number;
  icsBytes: number;
}

async function measured(size: number): Promise<Measured> {
  const data = mkdtempSync(path.join(tmpdir(), 'peltaro-bench-'));
  install({ sqlite: nodeSqlite({ directory: data }) });
  const db = await database();
  await saveCourses(term(size), TERM);
  await setSetting('calendar_reminder_days', '[1,3]');

  // The options of the desktop host (devtools/host/host.ts).
  const opened = (): LocalCalendar => new LocalCalendar({ folder: data, icsFolder: data, calendars: [LOCAL_CALENDAR] });
  let provider: LocalCalendar | undefined;
  const fresh = async (): Promise<void> => {
    provider?.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(path.join(data, `${CALENDAR_DATABASE}${suffix}`), { force: true });
    provider = opened();
    install({ calendar: provider });
    await setSetting('calendar', LOCAL_CALENDAR.id);
    await db.run('DELETE FROM calendar_links');
  };
  const mirrored = async (): Promise<void> => {
    await exportCalendar(TERM);
    provider?.icsFiles();
  };

  const first = await median(FIRST_RUNS, mirrored, fresh);
  const created = provider?.faults.calls('createEvent') ?? 0;
  const ics = path.join(data, `${LOCAL_CALENDAR.id}.ics`);
  const written = statSync(ics);

  // Baseline: what an unchanged run cannot avoid, on the same connection.
  const baseline = await median(RUNS, async () => {
    const rows = await db.all(`SELECT ${COLUMNS} FROM assignments WHERE term_id = ?`, [TERM]);
    for (const row of rows) {
      await db.get(READ_LINK, [(row as { id: string }).id, LOCAL_CALENDAR.id]);
    }
  });
  provider?.faults.resetCalls();
  const unchanged = await median(RUNS, mirrored);
  const unchangedCalls = (provider?.faults.totalCalls() ?? 0) / RUNS;
  const unchangedIcsWrites = statSync(ics).mtimeMs === written.mtimeMs ? 0 : 1;
  provider?.close();
  rmSync(data, { recursive: true, force: true });
  return { first, unchanged, baseline, created, unchangedCalls, unchangedIcsWrites, icsBytes: written.size };
}

export default async function run(): Promise<void> {
  const small = await measured(SMALL);
  const large = await measured(LARGE);

  console.log(
    `\ncalendar: first run created ${large.created} events (${(large.icsBytes / 1e6).toFixed(1)} MB of .ics); ` +
      `unchanged run made ${large.unchangedCalls} provider calls and ${large.unchangedIcsWrites === 0 ? 'did not rewrite' : 'REWROTE'} the .ics`,
  );
  report(
    `calendar: exportCalendar into the desktop host's local calendar (calendar.db and .ics), file database`,
    {
      [`baseline: ${LARGE} term rows + one link lookup per row`]: large.baseline,
      [`first run, ${SMALL} rows (all created)`]: small.first,
      [`first run, ${LARGE} rows (all created)`]: large.first,
      [`unchanged run, ${LARGE} rows`]: large.unchanged,
    },
    [
      { name: `unchanged run ${LARGE} / baseline`, value: large.unchanged / large.baseline, target: 1.5 },
      { name: `first run ${LARGE} / first run ${SMALL}`, value: large.first / small.first, target: 12 },
    ],
  );
}
