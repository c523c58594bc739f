// The local run in Chromium for a large term: from the page's load to the
// list tab showing its rows, and toggling "완료 숨기기" there, each against
// the same with 100 assignments. The database sits behind the bridge, so the
// load includes reading the whole term through the host, after the update
// check and the stored sign-in. Then the app page's JavaScript heap after a
// forced collection, the growth from 100 to 20,000 assignments against the
// heap the same 20,000 rows take as plain parsed objects in a page of their own.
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
import { SETTING } from '../store/settingKeys';
import { median, report } from './measure';
import { termRows } from './term';

const RUNS = 9;
const LARGE = 20_000;
const SMALL = 100;
const ROW = '[role="checkbox"][aria-label$=" 완료"]';

async function seed(folder: string, n: number): Promise<void> {
  mkdirSync(folder, { recursive: true });
  install({ sqlite: nodeSqlite({ directory: folder }) });
  const db = await database();
  const rows: SqlParams[] = termRows(n, Date.now()).map((r) => [
    r.id,
    r.source_id,
    r.course_id,
    r.course_name,
    r.term_id,
    r.title,
    r.due_at,
    r.url,
    r.submitted,
    r.done,
    r.archived,
  ]);
  await db.runEach(`INSERT INTO assignments (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, rows);
  await db.run(SET_SETTING, [SETTING.term, '10']);
  await db.run(SET_SETTING, [SETTING.terms, JSON.stringify([{ id: '10', name: '이번 학기', start_at: null, end_at: null, count: 50 }])]);
}

const hideDone = (page: Page) => page.getByRole('checkbox', { name: '완료 숨기기', exact: true });

async function loaded(page: Page): Promise<void> {
  await page.reload();
  await page.locator(ROW).first().waitFor();
}

// The list shows its first screenful before the rest of the term is read; the
// course chips come from the whole term, so they say it has all been read.
async function wholeTerm(page: Page): Promise<void> {
  await page.getByRole('group', { name: '과목 필터' }).waitFor();
}

async function toggled(page: Page): Promise<void> {
  const before = await hideDone(page).getAttribute('aria-checked');
  await hideDone(page).click();
  await page.locator(`[role="checkbox"][aria-label="완료 숨기기"][aria-checked="${before === 'true' ? 'false' : 'true'}"]`).waitFor();
}

/** Bytes of the page's JavaScript heap in use after a forced garbage collection. */
async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

/** The heap the term's rows take as plain objects parsed from their JSON text, in an empty page. */
async function plainRows(host: Host): Promise<number> {
  const db = await database();
  const text = JSON.stringify(await db.all(`SELECT ${COLUMNS} FROM assignments`));
  const page = await host.context.newPage();
  try {
    await page.evaluate((t) => {
      (window as unknown as { text: string }).text = t;
    }, text);
    const before = await heap(page);
    await page.evaluate(() => {
      const w = window as unknown as { text: string; rows: unknown };
      w.rows = JSON.parse(w.text);
    });
    return (await heap(page)) - before;
  } finally {
    await page.close();
  }
}

interface Measured {
  load: number;
  toggle: number;
  heap: number;
  plain: number;
}

async function measured(pageFolder: string, work: string, n: number): Promise<Measured> {
  const data = path.join(work, String(n));
  await seed(data, n);
  const host: Host = await startHost({ data, pageFolder, headless: true });
  try {
    // Signed in once, every later load passes the gates on the stored session.
    await signIn(host.page, host);
    await loaded(host.page);
    await toggled(host.page);
    const load = await median(RUNS, () => loaded(host.page));
    await loaded(host.page);
    await wholeTerm(host.page);
    const toggle = await median(RUNS, () => toggled(host.page));
    return { load, toggle, heap: await heap(host.page), plain: await plainRows(host) };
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
    const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1).padStart(9)} MB`;
    report(`host: the app page's JavaScript heap after a forced collection, ${LARGE.toLocaleString('en-US')} assignments against ${SMALL}`, {}, [
      { name: `heap growth ${SMALL} → ${LARGE} / plain rows`, value: (large.heap - small.heap) / large.plain, target: 3 },
    ]);
    console.log(`  ${`app page, ${SMALL}`.padEnd(48)} ${mb(small.heap)}`);
    console.log(`  ${`app page, ${LARGE}`.padEnd(48)} ${mb(large.heap)}`);
    console.log(`  ${`baseline: the ${LARGE} rows as plain parsed objects`.padEnd(48)} ${mb(large.plain)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
