// exportCalendar of a 20,000-row term into the local provider, file database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportCalendar } from '../calendar/export';
import { READ_LINK } from '../calendar/links';
import { LocalCalendar } from '../platform/local/calendar';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { COLUMNS, saveCourses } from '../store/assignments';
import { database, setSetting } from '../store/database';
import type { CourseRows } from '../store/records';
import { median, report } from './measure';

const COURSES = 50;
const PER_COURSE = 400;
const TERM = '10';
const RUNS = 5;
// Deadlines spread over a 16-week term, about one every eight minutes.
const TERM_START = Date.UTC(2025, 2, 3);
const TERM_LENGTH = 16 * 7 * 86_400_000;
const owner = 'https://lms.school.test/7';

function term(): CourseRows[] {
  return Array.from({ length: COURSES }, (_, c) => {
    const course = String(1000 + c);
    return {
      id: course,
      rows: Array.from({ length: PER_COURSE }, (_, a) => ({
        id: `${owner}/${course}/${50000 + a}`,
        source_id: String(50000 + a),
        course_id: course,
        course_name: `과목 ${c}`,
        term_id: TERM,
        title: `과제 ${c}-${a}`,
        due_at: new Date(TERM_START + ((a * COURSES + c) * TERM_LENGTH) / (COURSES * PER_COURSE)).toISOString(),
        url: `https://lms.school.test/courses/${course}/assignments/${50000 + a}`,
        submitted: 0,
        done: 0,
        archived: 0,
      })),
    };
  });
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'peltaro-bench-'));
  install({ sqlite: nodeSqlite({ directory: dir }) });
  const db = await database();
  await saveCourses(term(), TERM);
  await setSetting('calendar_reminder_days', '[1,3]');

  let provider = new LocalCalendar();
  const fresh = async (): Promise<void> => {
    provider = new LocalCalendar();
    install({ calendar: provider });
    await setSetting('calendar', provider.addCalendar({ title: '학교 과제' }).id);
    await db.run('DELETE FROM calendar_links');
  };

  const first = await median(3, () => exportCalendar(TERM), fresh);
  const created = provider.faults.calls('createEvent');

  // Baseline: what an unchanged run cannot avoid, on the same connection.
  const calendarId = (await provider.calendars())[0]?.id ?? '';
  const baseline = await median(RUNS, async () => {
    const rows = await db.all(`SELECT ${COLUMNS} FROM assignments WHERE term_id = ?`, [TERM]);
    for (const row of rows) {
      await db.get(READ_LINK, [(row as { id: string }).id, calendarId]);
    }
  });
  provider.faults.resetCalls();
  const unchanged = await median(RUNS, () => exportCalendar(TERM));
  const calls = provider.faults.totalCalls() / RUNS;
  rmSync(dir, { recursive: true, force: true });

  console.log(`\ncalendar: first run created ${created} events; unchanged run made ${calls} provider calls (permission ${provider.faults.calls('permission') / RUNS}, calendars ${provider.faults.calls('calendars') / RUNS})`);
  report(
    'calendar: exportCalendar of 20,000 rows, local provider, file database',
    {
      'baseline: term rows + one link lookup per row': baseline,
      'exportCalendar first run (all created)': first,
      'exportCalendar unchanged run': unchanged,
    },
    [{ name: 'unchanged run / baseline', value: unchanged / baseline, target: 1.5 }],
  );
}
