// The calendar mirror on the phone's own SQLite driver: the phone's adapter
// over expo-sqlite's web build (wa-sqlite in a worker) in Chromium, where each
// call crosses into the worker as on a phone it crosses into native code. An
// unchanged mirror of 2,000 rows against reading the term and its links
// there, with the calls each makes. Timed inside the page, in turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium } from '../devtools/browser';
import { buildExpoSqlitePage } from '../devtools/expoSqlite/build';
import { servePage } from '../devtools/host/pageServer';
import type { Assignment, CourseRows } from '../store/records';
import { report } from './measure';
import { termRows } from './term';

const SIZE = 2_000;
const TERM = '10';
const RUNS = 9;

function courses(rows: readonly Assignment[]): CourseRows[] {
  const byCourse = new Map<string, Assignment[]>();
  for (const row of rows) byCourse.set(row.course_id, [...(byCourse.get(row.course_id) ?? []), row]);
  return [...byCourse].map(([id, list]) => ({ id, rows: list }));
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'peltaro-driver-bench-'));
  const server = await servePage(await buildExpoSqlitePage(path.join(work, 'page')));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.expoSqliteLab !== undefined);
    // Written without named functions: the page runs the text as it is, without the helpers tsx would name them with.
    const result = await page.evaluate(
      async ({ term, runs, saved }) => {
        const lab = window.expoSqliteLab;
        await lab.saveCourses(saved, term);
        await lab.setSetting('calendar_reminder_days', '[1,3]');
        await lab.setSetting('calendar', 'school');
        const created = (await lab.exportCalendar(term)).exported;
        // One of each first, so both are measured warm.
        await lab.readTermAndLinks(term);
        await lab.exportCalendar(term);
        const times: [number[], number[]] = [[], []];
        const calls: [number, number] = [0, 0];
        for (let i = 0; i < runs * 2; i += 1) {
          const at = i % 2;
          const before = lab.driverCalls();
          const start = performance.now();
          if (at === 0) await lab.readTermAndLinks(term);
          else await lab.exportCalendar(term);
          times[at]?.push(performance.now() - start);
          calls[at] = lab.driverCalls() - before;
        }
        for (const list of times) list.sort((x, y) => x - y);
        const middle = Math.floor(runs / 2);
        return {
          created,
          read: { ms: times[0][middle] ?? 0, calls: calls[0] },
          mirror: { ms: times[1][middle] ?? 0, calls: calls[1] },
          again: await lab.exportCalendar(term),
        };
      },
      { term: TERM, runs: RUNS, saved: courses(termRows(SIZE, Date.now())) },
    );
    if (result.again.exported !== 0) throw new Error(`the unchanged mirror wrote ${result.again.exported} events`);
    console.log(
      `\nphone driver: first mirror created ${result.created} events; the term and its links took ${result.read.calls} driver calls, ` +
        `the unchanged mirror ${result.mirror.calls}`,
    );
    report(
      `phone driver: the mirror on expo-sqlite's web build in Chromium`,
      {
        [`baseline: ${SIZE} term rows and their links`]: result.read.ms,
        [`unchanged mirror, ${SIZE} rows`]: result.mirror.ms,
      },
      [{ name: `unchanged mirror ${SIZE} / baseline`, value: result.mirror.ms / result.read.ms, target: 3 }],
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
