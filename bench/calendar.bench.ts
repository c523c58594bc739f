// exportCalendar into the local provider as the desktop host keeps it: its
// events in "calendar.db" of the data folder and each calendar written as an
// .ics file there once the run's changes have settled (the write is timed as
// part of the run). A first mirror of 2000 and of 20,000 rows, and an
// unchanged run of 20,000 against reading the term's rows and their links,
// one statement each.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportCalendar } from '../calendar/export';
import { termLinks } from '../calendar/links';
import { LOCAL_CALENDAR } from '../devtools/host/host';
import { CALENDAR_DATABASE, LocalCalendar } from '../platform/local/calendar';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { COLUMNS, saveCourses } from '../store/assignments';
import { database, setSetting } from '../store/database';
import { SETTING } from '../store/settingKeys';
import type { CourseRows } from '../store/records';
import { alternating, median, report } from './measure';
import { WEEK } from '../core/instants';

const COURSES = 50;
const LARGE = 20_000;
const SMALL = 2_000;
const TERM = '10';
const RUNS = 7;
const FIRST_RUNS = 3;
// Deadlines spread over a 16-week term: with 20,000 rows about one every eight
// minutes, so each search by marker over two days sees some 360 events.
const TERM_START = Date.UTC(2025, 2, 3);
const TERM_LENGTH = 16 * WEEK;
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

/** One data folder of the desktop host with a term of `size` rows, mirrored into a fresh calendar on demand. */
interface Setup {
  size: number;
  data: string;
  /** Switches the registry to this folder's database and provider. */
  use(): void;
  /** An empty calendar, no links. */
  fresh(): Promise<void>;
  /** One mirror run with its .ics write. */
  mirrored(): Promise<void>;
  provider(): LocalCalendar;
  close(): void;
}

async function setUp(size: number): Promise<Setup> {
  const data = mkdtempSync(path.join(tmpdir(), 'peltaro-bench-'));
  const sqlite = nodeSqlite({ directory: data });
  install({ sqlite });
  const db = await database();
  await saveCourses(term(size), TERM);
  await setSetting(SETTING.calendarReminderDays, '[1,3]');
  await setSetting(SETTING.calendar, LOCAL_CALENDAR.id);
  let provider: LocalCalendar | undefined;
  const current = (): LocalCalendar => {
    if (provider === undefined) throw new Error('no calendar yet');
    return provider;
  };
  return {
    size,
    data,
    use: () => install({ sqlite, ...(provider === undefined ? {} : { calendar: provider }) }),
    fresh: async () => {
      provider?.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(path.join(data, `${CALENDAR_DATABASE}${suffix}`), { force: true });
      // The options of the desktop host (devtools/host/host.ts).
      provider = new LocalCalendar({ folder: data, icsFolder: data, calendars: [LOCAL_CALENDAR] });
      install({ sqlite, calendar: provider });
      await db.run('DELETE FROM calendar_links');
      // The deletion's pages are checkpointed here, not inside the timed run that follows.
      await db.run('PRAGMA wal_checkpoint(TRUNCATE)');
    },
    mirrored: async () => {
      await exportCalendar(TERM);
      current().icsFiles();
    },
    provider: current,
    close: () => {
      provider?.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Medians of the first runs of each setup, taken in turn so that a change in load meets all sizes alike. */
async function firstRuns(setups: Setup[]): Promise<number[]> {
  const times = setups.map((): number[] => []);
  for (let i = 0; i < FIRST_RUNS; i += 1) {
    for (const [at, setup] of setups.entries()) {
      setup.use();
      times[at]?.push(await median(1, setup.mirrored, setup.fresh));
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0);
}

export default async function run(): Promise<void> {
  const small = await setUp(SMALL);
  const large = await setUp(LARGE);
  try {
    const [smallFirst = 0, largeFirst = 0] = await firstRuns([small, large]);
    large.use();
    const provider = large.provider();
    const created = provider.faults.calls('createEvent');
    const ics = path.join(large.data, `${LOCAL_CALENDAR.id}.ics`);
    const written = statSync(ics);

    // Baseline: what an unchanged run cannot avoid, on the same connection.
    const db = await database();
    const baselineRun = async (): Promise<void> => {
      await db.all(`SELECT ${COLUMNS} FROM assignments WHERE term_id = ?`, [TERM]);
      await termLinks(db, TERM, LOCAL_CALENDAR.id);
    };
    // Both warm up first, so the ratio compares optimised code with optimised code.
    await baselineRun();
    await large.mirrored();
    provider.faults.resetCalls();
    const [baseline, unchanged] = await alternating(RUNS, baselineRun, large.mirrored);
    const calls = provider.faults.totalCalls() / RUNS;
    const rewritten = statSync(ics).mtimeMs !== written.mtimeMs;

    console.log(
      `\ncalendar: first run created ${created} events (${(written.size / 1e6).toFixed(1)} MB of .ics); ` +
        `unchanged run made ${calls} provider calls and ${rewritten ? 'REWROTE' : 'did not rewrite'} the .ics`,
    );
    report(
      `calendar: exportCalendar into the desktop host's local calendar (calendar.db and .ics), file database`,
      {
        [`baseline: ${LARGE} term rows and their links`]: baseline,
        [`first run, ${SMALL} rows (all created)`]: smallFirst,
        [`first run, ${LARGE} rows (all created)`]: largeFirst,
        [`unchanged run, ${LARGE} rows`]: unchanged,
      },
      [
        { name: `unchanged run ${LARGE} / baseline`, value: unchanged / baseline, target: 1.5 },
        { name: `first run ${LARGE} / first run ${SMALL}`, value: largeFirst / smallFirst, target: 12 },
      ],
    );
  } finally {
    small.close();
    large.close();
  }
}
