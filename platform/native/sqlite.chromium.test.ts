// The native connection on the real expo-sqlite: the library's web
// implementation (wa-sqlite in a worker, its file in the origin's private
// storage), built by Vite and run in Chromium, under the phone's adapter and
// the store. Each test has a browser context of its own, so a fresh storage.
// What the web build cannot show is checked by the stand-in in sqlite.test.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../devtools/browser';
import { buildExpoSqlitePage } from '../../devtools/expoSqlite/build';
import { servePage, type PageServer } from '../../devtools/host/pageServer';
import type { Assignment } from '../../store/records';

/**
 * The id and the url both derive from the source id, so rows with different ids never collide.
 * Saved rows are compared whole with what the store reads back, so every field here has to survive
 * the round trip.
 */
const row = (id: string, due: string | null, title = `과제 ${id}`): Assignment => ({
  id: `https://lms.school.test/7/1/${id}`,
  source_id: id,
  course_id: '1',
  course_name: '자료구조',
  term_id: '10',
  title,
  due_at: due,
  url: `https://lms.school.test/courses/1/assignments/${id}`,
  submitted: 0,
  done: 0,
  archived: 0,
});

let work = '';
let server: PageServer | undefined;
let browser: Browser | undefined;
let page: Page;

// Building the page and starting Chromium happen once for all tests, within a limit of two
// minutes.
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'peltaro-expo-sqlite-'));
  server = await servePage(await buildExpoSqlitePage(path.join(work, 'page')));
  browser = await launchChromium();
}, 120_000);

// The optional calls cover a setup that stopped before the browser or the server was assigned. The
// folder with the built page goes last, once nothing serves it.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  if (browser === undefined || server === undefined) throw new Error('The page was not built.');
  page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  // The tests use the page's global without a check, so none may start before the page's script
  // has set it.
  await page.waitForFunction(() => window.expoSqliteLab !== undefined);
});

afterEach(async () => {
  await page.context().close();
});

describe('native SQLite connection on expo-sqlite', () => {
  it('carries the store: schema, an exclusive save, reads and absent settings', async () => {
    const rows = [row('2', '2025-03-14T14:59:00.000Z'), row('3', null)];
    // The callback runs inside the browser and cannot see this file's variables, so the rows go in
    // as an argument and the result comes back serialized.
    const result = await page.evaluate(async (rows) => {
      const lab = window.expoSqliteLab;
      const before = await lab.getSetting('term');
      const first = await lab.saveCourses([{ id: '1', rows }], '10', { term_name: '2025학년도 1학기' });
      // Saving identical rows again must count nothing: 2 added the first time, then 0 added and 0
      // changed.
      const again = await lab.saveCourses([{ id: '1', rows }], '10');
      await lab.setSetting('term', '10');
      const db = await lab.database();
      return {
        before,
        first,
        again,
        stored: await lab.getAssignments('10'),
        settings: [await lab.getSetting('term'), await lab.getSetting('term_name')],
        journal: await db.get('PRAGMA journal_mode'),
      };
    }, rows);
    expect(result).toEqual({
      before: null,
      first: { added: 2, changed: 0 },
      again: { added: 0, changed: 0 },
      stored: rows,
      settings: ['10', '2025학년도 1학기'],
      // The web storage has no shared memory for a write-ahead log; the phone's file runs WAL.
      journal: { journal_mode: 'delete' },
    });
  });

  it('holds statements of other tasks until the transaction has ended, so a rollback keeps them', async () => {
    const result = await page.evaluate(async () => {
      const connection = await window.expoSqliteLab.connection('queue.db');
      await connection.exec('CREATE TABLE t (v TEXT)');
      let release = (): void => undefined;
      // The promise's executor runs at once, so release is already the real resolver when the
      // transaction starts.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Not awaited yet: the body waits on held, which is released only further down.
      const transaction = connection.exclusive(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['inside']);
        await held;
        throw new Error('중단');
      });
      // Queued while the transaction is still open. Awaiting it here would deadlock, since release
      // comes after it and the queue moves on only when the transaction ends.
      const outside = connection.run('INSERT INTO t VALUES (?)', ['outside']);
      release();
      const failure = await transaction.then(
        () => 'committed',
        (error: unknown) => String(error),
      );
      await outside;
      return { failure, rows: await connection.all('SELECT v FROM t') };
    });
    // Had the outside insert landed in the transaction, the rollback would have taken it too and
    // no row would be left.
    expect(result).toEqual({ failure: 'Error: 중단', rows: [{ v: 'outside' }] });
  });

  it.each(['runEach', 'run'] as const)("binds null, reads no row as undefined, and fails %s on NOT NULL with SQLite's own text", async (write) => {
    const result = await page.evaluate(async (write) => {
      const connection = await window.expoSqliteLab.connection('bind.db');
      await connection.exec('CREATE TABLE t (v TEXT NOT NULL)');
      await connection.runEach('INSERT INTO t VALUES (?)', [['a'], ['b']]);
      // With runEach, 'c' goes in, null fails and 'd' is never reached; the rollback then removes
      // 'c', so both variants leave just 'a' and 'b'. The result type is unknown because the two
      // calls resolve to different types.
      const failure = await connection
        .exclusive<unknown>((tx) =>
          write === 'run' ? tx.run('INSERT INTO t VALUES (?)', [null]) : tx.runEach('INSERT INTO t VALUES (?)', [['c'], [null], ['d']]),
        )
        .then(
          () => 'written',
          (error: unknown) => String(error),
        );
      return {
        failure,
        rows: await connection.all('SELECT v FROM t'),
        bound: await connection.get('SELECT ? AS n, typeof(?) AS type', [null, null]),
        none: await connection.get('SELECT v FROM t WHERE v = ?', ['z']),
        noRows: await connection.all('SELECT v FROM t WHERE v = ?', ['z']),
      };
    }, write);
    // Only a part of the text is compared, as String(error) puts the error's name in front of the
    // message.
    expect(result.failure).toContain('NOT NULL constraint failed: t.v');
    expect(result).toMatchObject({ rows: [{ v: 'a' }, { v: 'b' }], bound: { n: null, type: 'null' }, noRows: [] });
    // Checked apart from the object above so that a null, the library's own answer for no row,
    // fails the test.
    expect(result.none).toBeUndefined();
  });

  it('erases all but "school_uid" and compacts the file back to an empty store\'s size', async () => {
    // Rows over many pages, so that only a rebuilt file is back at the size of an empty store.
    const rows = Array.from({ length: 40 }, (_, i) => row(String(i + 1), null, `${'긴 제목 '.repeat(100)}${i}`));
    const result = await page.evaluate(async (rows) => {
      const lab = window.expoSqliteLab;
      const db = await lab.database();
      const pages = async (): Promise<unknown> => db.get('PRAGMA page_count');
      // Measured before any row is saved, as the size the erased file has to return to.
      const empty = await pages();
      await lab.saveCourses([{ id: '1', rows }], '10', { term: '10', connection: 'connected', school_uid: 'u1' });
      // The same 40 assignments with a due date in place of null, so this save meets stored rows
      // that differ from the new ones.
      await lab.saveCourses([{ id: '1', rows: rows.map((r) => ({ ...r, due_at: '2025-03-02T00:00:00.000Z' })) }], '10');
      await db.run('INSERT INTO calendar_links VALUES (?, ?, ?, ?)', [rows[0]?.id ?? '', 'c1', 'e1', 'f']);
      const filled = await pages();
      await lab.eraseLocalAssignments();
      // SQLite cannot bind a table name as a parameter, so it is put into the text; the names are
      // the three literals below.
      const count = async (table: string): Promise<unknown> => db.get(`SELECT count(*) AS n FROM ${table}`);
      return {
        empty,
        filled,
        after: await pages(),
        free: await db.get('PRAGMA freelist_count'),
        counts: [await count('assignments'), await count('changes'), await count('calendar_links')],
        settings: await db.all('SELECT key, value FROM settings'),
      };
    }, rows);
    // Without growth in between, equal page counts before and after would prove nothing.
    expect(result.filled).not.toEqual(result.empty);
    // Deleting rows alone leaves their pages in the file on the free list. The old page count
    // together with an empty free list shows that the file itself shrank. Of the three settings
    // saved, only "school_uid" remains.
    expect(result).toMatchObject({
      after: result.empty,
      free: { freelist_count: 0 },
      counts: [{ n: 0 }, { n: 0 }, { n: 0 }],
      settings: [{ key: 'school_uid', value: 'u1' }],
    });
  });
});
