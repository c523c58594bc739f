// The local run in Chromium for a large term: from the page's load to the
// list tab showing its rows, and toggling "완료 숨기기" there, each against
// the same with 100 assignments. The database sits behind the bridge, so the
// load includes reading the whole term through the host, after the update
// check and the stored sign-in.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildPage } from '../devtools/host/build';
import { startHost, type Host } from '../devtools/host/host';
import { signIn } from '../devtools/host/walk';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import type { SqlParams } from '../platform/sqlite';
import { COLUMNS } from '../store/assignments';
import { SET_SETTING, database } from '../store/database';
import { median, report } from './measure';

const RUNS = 9;
const LARGE = 20_000;
const SMALL = 100;
const ROW = '[role="checkbox"][aria-label$=" 완료"]';

async function seed(folder: string, n: number): Promise<void> {
  mkdirSync(folder, { recursive: true });
  install({ sqlite: nodeSqlite({ directory: folder }) });
  const db = await database();
  const start = Date.now() - 30 * 86_400_000;
  const rows: SqlParams[] = Array.from({ length: n }, (_, i) => [
    `https://lms.school.test/7/${i % 50}/${i}`,
    String(i),
    String(i % 50),
    `과목 ${i % 50}`,
    '10',
    `과제 ${i}`,
    i % 10 === 9 ? null : new Date(start + i * 600_000).toISOString(),
    `https://lms.school.test/courses/${i % 50}/assignments/${i}`,
    i % 3 === 0 ? 1 : 0,
    i % 4 === 0 ? 1 : 0,
    0,
  ]);
  await db.runEach(`INSERT INTO assignments (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, rows);
  await db.run(SET_SETTING, ['term', '10']);
  await db.run(SET_SETTING, ['terms', JSON.stringify([{ id: '10', name: '이번 학기', start_at: null, end_at: null, count: 50 }])]);
}

const hideDone = (page: Page) => page.getByRole('checkbox', { name: '완료 숨기기', exact: true });

async function loaded(page: Page): Promise<void> {
  await page.reload();
  await page.locator(ROW).first().waitFor();
}

async function toggled(page: Page): Promise<void> {
  const before = await hideDone(page).getAttribute('aria-checked');
  await hideDone(page).click();
  await page.locator(`[role="checkbox"][aria-label="완료 숨기기"][aria-checked="${before === 'true' ? 'false' : 'true'}"]`).waitFor();
}

async function measured(pageFolder: string, work: string, n: number): Promise<{ load: number; toggle: number }> {
  const data = path.join(work, String(n));
  await seed(data, n);
  const host: Host = await startHost({ data, pageFolder, headless: true });
  try {
    // Signed in once, every later load passes the gates on the stored session.
    await signIn(host.page, host);
    await loaded(host.page);
    await toggled(host.page);
    const load = await median(RUNS, () => loaded(host.page));
    const toggle = await median(RUNS, () => toggled(host.page));
    return { load, toggle };
  } finally {
    await host.stop();
  }
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'peltaro-host-bench-'));
  try {
    const pageFolder = await buildPage(path.join(work, 'page'));
    const small = await measured(pageFolder, work, SMALL);
    const large = await measured(pageFolder, work, LARGE);
    report(
      `host: the list tab in Chromium over the bridge, ${LARGE.toLocaleString('en-US')} assignments against ${SMALL}`,
      {
        [`page load to list, ${SMALL}`]: small.load,
        [`page load to list, ${LARGE}`]: large.load,
        [`toggle 완료 숨기기, ${SMALL}`]: small.toggle,
        [`toggle 완료 숨기기, ${LARGE}`]: large.toggle,
      },
      [
        { name: `load ${LARGE} / ${SMALL}`, value: large.load / small.load, target: 3 },
        { name: `toggle ${LARGE} / ${SMALL}`, value: large.toggle / small.toggle, target: 3 },
      ],
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
