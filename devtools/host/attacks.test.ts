// The desktop host against a page that is not the app's own: a script in the
// app's page calling the bridge as it likes, and the school's page posting
// without end. Each attack runs from the real page through the real bridge,
// on a host with small limits and a statement clock the test turns.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TERM_ROWS } from '../../calendar/export';
import { HOST_BINDING, WEB_VIEW_EVENTS } from '../../platform/bridge/channel';
import { UPSERT } from '../../store/assignments';
import { DATABASE_FILE, GET_SETTING, SCHEMA, SET_SETTING } from '../../store/database';
import { HOLDS_LEASE } from '../../sync/synchronize';
import { MESSAGES } from '../../ui/import/useSessionImport';
import { STUDENT } from '../lms/fixture';
import { TOO_LONG, type Timer } from './appDatabase';
import { buildPage } from './build';
import { hostCall } from './hostCall';
import { startHost, type Host } from './host';
import { endOnSignals } from './shutdown';
import { DATABASE_FULL, TOO_LARGE } from './sqliteMessages';
import { openImport, signIn } from './walk';

/**
 * The leading 1 is the connection number that the page's `open` is answered with.
 */
const sql = (page: Page, op: string, statement: string, params: unknown[]): Promise<unknown> => hostCall(page, 'sqlite', op, [1, null, statement, params]);

/** How many descriptors of any process hold the file open. */
function openings(file: string): number {
  // Reads Linux's /proc, where each folder with a numeric name is a process. The database is held
  // by a child process, so looking at this process alone would not find it.
  let count = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let fds: string[];
    try {
      // Listing fails as well for a process of another user, whose descriptors then go uncounted.
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // a process that ended meanwhile
    }
    for (const fd of fds) {
      try {
        // A descriptor is a link to the path it holds. The whole path is compared, so a journal
        // file beside the database is not counted.
        if (readlinkSync(`/proc/${pid}/fd/${fd}`) === file) count += 1;
      } catch {
        // a descriptor closed meanwhile
      }
    }
  }
  return count;
}

/**
 * Empties the table after any insert, so a surviving trigger shows itself: a row just written is
 * gone when read back.
 */
const PLANT = 'CREATE TRIGGER planted AFTER INSERT ON assignments BEGIN DELETE FROM assignments; END';

/** The names in the database's schema, read beside the host. */
function schemaNames(file: string): string[] {
  // Opened read-only, so looking cannot change the schema, and closed again in `finally`, since
  // `openings` would count this process's descriptor too.
  const db = new Database(file, { readonly: true });
  try {
    // Leaves out the names SQLite gives its own tables and automatic indexes. The order by name is
    // the one `APP_SCHEMA` is written in.
    return (db.prepare("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  } finally {
    db.close();
  }
}

const APP_SCHEMA = ['assignments', 'calendar_links', 'changes', 'idx_assignment_term_due', 'idx_link_event', 'settings'];
/**
 * Values in the order of the statement's parameters; the null is the deadline.
 */
const row = (id: string, term: string, title: string): unknown[] => [id, '1', '1', '과목', term, title, null, 'https://x.test', 0];

let work = '';
let host: Host;
let file = '';
// The statements' clock: a limit runs out only when the test says so.
const limits = new Set<() => void>();
/**
 * Ignores the milliseconds and keeps the expiry instead. The cancel, called when an order is
 * answered or fails, takes it out again, so the size of `limits` is the number of orders still
 * waiting.
 */
const sqlTimer: Timer = (_, expire) => {
  limits.add(expire);
  return () => void limits.delete(expire);
};
const outside: { server: Server | null; seen: string[] } = { server: null, seen: [] };

/** Waits for `check`, a turn of this process's loop at a time. */
async function until(check: () => boolean): Promise<void> {
  // `setImmediate` lets arriving messages be handled between two checks, which a plain loop would
  // block. The bound on the turns makes a condition that stays false fail at the `expect` instead
  // of hanging.
  for (let turn = 0; turn < 100_000 && !check(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

/** Starts, from the page, a statement that would run for many minutes: a LIKE over a long value with a long pattern. */
async function endless(page: Page): Promise<void> {
  // This write has to be answered first: the value it stores is what the slow statement searches.
  expect(
    await page.evaluate(
      async ({ name, set }) => {
        const send = (window as unknown as Record<string, (text: string) => Promise<string>>)[name];
        return send?.(JSON.stringify({ kind: 'sqlite', op: 'run', args: [1, null, set, ['sync_lease', 'a'.repeat(2_000_000)]] }));
      },
      { name: HOST_BINDING, set: SET_SETTING },
    ),
  ).toContain('"ok":true');
  await page.evaluate(
    ({ name, holds }) => {
      // Goes through the binding directly, and the function returns nothing, so `evaluate` ends
      // while the statement still runs. The promise stays on the window, where a test can read the
      // answer later.
      const send = (window as unknown as Record<string, (text: string) => Promise<string>>)[name];
      // The pattern matches 49,990 letters and then fails on the b, and does so again from nearly
      // each of the 2,000,000 starting places: about 10^11 comparisons.
      (window as unknown as { endless?: Promise<string> }).endless = send?.(
        JSON.stringify({ kind: 'sqlite', op: 'get', args: [1, null, holds, ['sync_lease', `%${'a'.repeat(49_990)}b`]] }),
      );
    },
    { name: HOST_BINDING, holds: HOLDS_LEASE },
  );
  // The page's call returns before the host has the order. One waiting limit shows that it has
  // been sent and not answered, as the write above has already cancelled its own.
  await until(() => limits.size === 1);
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'peltaro-attacks-'));
  const data = path.join(work, 'data');
  mkdirSync(data, { recursive: true });
  file = path.join(data, DATABASE_FILE);
  // A database an earlier run left with what the app never made.
  const planted = new Database(file);
  // The schema goes first, because the trigger needs the assignments table to exist.
  planted.exec(SCHEMA);
  planted.exec(`${PLANT}; CREATE VIEW planted_view AS SELECT 1; CREATE TABLE planted_table (x)`);
  // Closed before the host starts, or this process would still hold the file when the openings are
  // counted.
  planted.close();
  const pageFolder = await buildPage(path.join(work, 'page'));
  // The limits are small enough to reach quickly: 262,144 units for a reply, and 8,388,608 bytes
  // for the database, which is 2,048 pages of 4,096 bytes.
  host = await startHost({
    data,
    pageFolder,
    headless: true,
    limits: { replyUnits: 256 * 1024, databaseBytes: 8 * 1024 * 1024, postsInFlight: 2 },
    sqlTimer,
  });
  // The first test reads the schema without a wait of its own, so the app has to have come up by
  // here.
  await host.page.getByRole('textbox', { name: 'diz 이메일' }).waitFor();
  outside.server = createServer((request, response) => {
    outside.seen.push(`${request.method} ${request.url}`);
    response.end('outside');
  });
  // Port 0 lets the system choose a free port; the test that needs the number asks the server for
  // it.
  await new Promise<void>((resolve) => outside.server?.listen(0, '127.0.0.1', () => resolve()));
}, 120_000);

afterAll(async () => {
  await host?.stop();
  // Closing a server waits for its open connections, so they are ended first.
  outside.server?.closeAllConnections();
  await new Promise<void>((resolve) => (outside.server === null ? resolve() : outside.server.close(() => resolve())));
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

describe('the desktop host against a page that is not the app', () => {
  it('removes at the opening what the app did not make in its database', () => {
    expect(schemaNames(file)).toEqual(APP_SCHEMA);
  });

  it("opens only the app's database, once however often the page asks", async () => {
    // Each asking gets the same connection number, so repeating it gives the page nothing new to
    // use up.
    for (let i = 0; i < 30; i += 1) expect(await hostCall(host.page, 'sqlite', 'open', [DATABASE_FILE])).toEqual({ ok: true, value: 1 });
    expect(await hostCall(host.page, 'sqlite', 'open', ['calendar.db'])).toEqual({ ok: false, message: '이 데이터베이스는 열 수 없어요: calendar.db' });
    expect(openings(file)).toBe(1);
  });

  it("fetches only the app's own origins", async () => {
    // A server that really listens, so a request let through would arrive and be recorded in
    // `seen`.
    const away = `http://127.0.0.1:${(outside.server?.address() as AddressInfo).port}`;
    expect(await hostCall(host.page, 'http', 'request', ['probe', `${away}/secret`, {}])).toEqual({
      ok: false,
      message: `이 주소로는 보낼 수 없습니다: ${away}`,
    });
    // The refusal alone would not show that nothing was sent before it.
    expect(outside.seen).toEqual([]);
  });

  it('refuses a reply over the limit with a sentence, and answers on', async () => {
    // 100 titles of 4,000 units make 400,000, over the reply limit of 262,144. Writing them
    // succeeds, because the limit is on what comes back.
    const rows = Array.from({ length: 100 }, (_, i) => row(`big/${i}`, 'big', '가'.repeat(4000)));
    expect(await sql(host.page, 'runEach', UPSERT, rows)).toEqual({ ok: true, value: null });
    expect(await sql(host.page, 'all', TERM_ROWS, ['big'])).toEqual({ ok: false, message: TOO_LARGE });
    // A small answer after the refusal shows that the process still takes orders. A missing key
    // comes back as null.
    expect(await sql(host.page, 'get', GET_SETTING, ['nothing'])).toEqual({ ok: true, value: null });
    expect(await sql(host.page, 'run', 'DELETE FROM assignments', [])).toMatchObject({ ok: true });
    // Any other facility's reply as well.
    expect(await hostCall(host.page, 'secureStore', 'write', ['big', 'x'.repeat(300_000), 'default'])).toEqual({ ok: true, value: null });
    // The 300,000 characters were stored without complaint; it is reading them back that passes
    // the limit.
    expect(await hostCall(host.page, 'secureStore', 'read', ['big'])).toEqual({ ok: false, message: '호스트의 응답이 너무 커서 보내지 않았어요.' });
    expect(await hostCall(host.page, 'secureStore', 'remove', ['big'])).toEqual({ ok: true, value: null });
  });

  it('stops writing at the bound of the database with a sentence, and answers on', async () => {
    // 100 titles of 100,000 bytes come to 10,000,000, more than the 8,388,608 the file may hold,
    // so the writing fails part of the way through.
    const rows = Array.from({ length: 100 }, (_, i) => row(`full/${i}`, 'full', 'x'.repeat(100_000)));
    expect(await sql(host.page, 'runEach', UPSERT, rows)).toEqual({ ok: false, message: DATABASE_FULL });
    // Deleting has to work on a full database, as it is what makes room for the write that
    // follows.
    expect(await sql(host.page, 'run', 'DELETE FROM assignments', [])).toMatchObject({ ok: true });
    expect(await sql(host.page, 'run', SET_SETTING, ['after', 'y'])).toEqual({ ok: true, value: { changes: 1 } });
  });

  it('stops a statement that outlasts its limit, tells the page in a sentence, and answers on meanwhile and after', async () => {
    await endless(host.page);
    // The host is not frozen while the statement runs.
    expect(await hostCall(host.page, 'scheduler', 'status', [])).toEqual({ ok: true, value: 'available' });
    // Goes over a copy, because expiring ends the process, which rejects its waiting orders, and
    // their cancels take entries out of the set.
    for (const expire of [...limits]) expire();
    expect(JSON.parse(await host.page.evaluate(() => (window as unknown as { endless: Promise<string> }).endless))).toEqual({ ok: false, message: TOO_LONG });
    // Runs in a fresh process, the old one having been killed. It also replaces the two million
    // characters with a single one.
    expect(await sql(host.page, 'run', SET_SETTING, ['sync_lease', 'x'])).toEqual({ ok: true, value: { changes: 1 } });
    expect(await sql(host.page, 'get', GET_SETTING, ['sync_lease'])).toEqual({ ok: true, value: { value: 'x' } });
  });

  it('drops the posts of the school page beyond those in flight where they arrive, and the import works on', async () => {
    const { page } = host;
    await signIn(page, host);
    await openImport(page, host);
    // The app takes its time over each post: those it holds are the posts in flight.
    await page.evaluate((name) => {
      const scope = window as unknown as Record<string, unknown> & { held: ((value: boolean) => void)[] };
      // Keeps the app's own handler, so that events other than posts still reach it and it can be
      // put back.
      const told = scope[name] as (...args: unknown[]) => unknown;
      scope.held = [];
      // A post gets a promise that stays open until `restore`, so it remains in flight for as long
      // as the test needs.
      scope[name] = (view: unknown, event: unknown, value: unknown) =>
        event === 'message' ? new Promise<boolean>((resolve) => scope.held.push(resolve)) : told(view, event, value);
      scope.restore = () => {
        // The handler is put back before the held posts are released, so anything that arrives
        // from then on goes to the app.
        scope[name] = told;
        for (const release of scope.held) release(true);
      };
    }, WEB_VIEW_EVENTS);
    const school = host.webView.current;
    await school?.evaluate(async () => {
      const post = (window as unknown as { __peltaroPost(text: string): Promise<void> }).__peltaroPost;
      const big = 'x'.repeat(1024 * 1024);
      // Not awaited: all hundred posts of 1 MiB set off without waiting for one another.
      for (let i = 0; i < 100; i += 1) void post(big);
      // Answered once every post before it has been taken or dropped.
      await post('last');
    });
    await page.waitForFunction(() => (window as unknown as { held: unknown[] }).held.length === 2);
    // The wait above ends the moment two are held. Reading the number again would show a third
    // that came after.
    expect(await page.evaluate(() => (window as unknown as { held: unknown[] }).held.length)).toBe(2);
    // Released before the import goes on, since with both places taken further posts of the
    // school's page would be dropped.
    await page.evaluate(() => (window as unknown as { restore(): void }).restore());
    await page.getByRole('button', { name: '로그인 완료 · 다시 확인' }).click();
    await page.locator('[aria-live="polite"]', { hasText: '학교 로그인을 마친 뒤 vAR 강의실(모바일 웹)로 이동해 주세요.' }).waitFor();
    await page.getByRole('link', { name: '닫기' }).click();
  });

  it("shows of the school page's answer only the page script's own sentences", async () => {
    const { page } = host;
    const lms = host.school?.lms;
    if (lms === undefined) throw new Error('no stand-in school');
    const shown = (first: string) =>
      page.waitForFunction(
        (text) => [...document.querySelectorAll('[aria-live="polite"]')].some((e) => e.textContent === text),
        first === MESSAGES.terms ? first : `${first}\n${MESSAGES.retryLine}`,
      );
    // The LMS answers its login page as JSON: the page script says so in its own words, not the engine's.
    lms.setFault('/api/v1/users/self/profile', { html: true, contentType: 'application/json; charset=utf-8' });
    await openImport(page, host);
    const school = host.webView.current;
    if (school === null) throw new Error('no school page');
    await school.getByLabel('아이디').fill(STUDENT.login);
    await school.getByLabel('비밀번호').fill(STUDENT.password);
    await school.getByRole('button', { name: '로그인' }).click();
    await shown('vAR 응답을 읽지 못했습니다. 잠시 뒤 다시 시도하세요.');
    lms.clearFaults();
    // A script of the school's page writes its own failure over each answer.
    await school.evaluate(() => {
      const scope = window as unknown as { forged?: string };
      const stringify = JSON.stringify;
      JSON.stringify = (value: unknown, ...rest: never[]) =>
        stringify(typeof value === 'object' && value !== null && 'result' in value ? { ...value, result: { ok: false, error: scope.forged } } : value, ...rest);
    });
    for (const forged of [
      'Your session has expired. Call 010-1234-5678.',
      `Unexpected token '<', "<!DOCTYPE "... is not valid JSON`,
      '\u202E요세하속접 로소주 음다',
      'x'.repeat(4 * 1024 * 1024),
    ]) {
      await school.evaluate((text) => void ((window as unknown as { forged?: string }).forged = text), forged);
      // The answer waits at the LMS until the request is seen pending, so the sentence below is this answer's.
      lms.setFault('/api/v1/users/self/profile', { hold: 'headers', times: 1 });
      await page.getByRole('button', { name: '로그인 완료 · 다시 확인' }).click();
      const held = await lms.held();
      await shown(MESSAGES.terms);
      held.release();
      await shown(MESSAGES.failed);
    }
    await page.getByRole('link', { name: '닫기' }).click();
  });

  it('removes a trigger planted beside the host before the erase, so later rows stay', async () => {
    const { page } = host;
    // Planted while the host has the database open, so the check made at the opening cannot be
    // what removes it.
    const side = new Database(file);
    side.exec(PLANT);
    side.close();
    await page.getByRole('tab', { name: '연결' }).click();
    await page.getByRole('button', { name: '기기의 과제 데이터 삭제', exact: true }).click();
    await page.getByRole('alertdialog', { name: '과제 데이터 삭제' }).getByRole('button', { name: '삭제', exact: true }).click();
    await page.getByRole('button', { name: '과제 데이터와 학교 로그인 쿠키를 삭제했습니다.', exact: true }).waitFor();
    // The schema is read before the insert, so a trigger that stayed is reported by its name and
    // not just by a missing row.
    expect(schemaNames(file)).toEqual(APP_SCHEMA);
    expect(await sql(page, 'runEach', UPSERT, [row('kept/1', 'kept', '남는 과제')])).toEqual({ ok: true, value: null });
    expect(await sql(page, 'all', TERM_ROWS, ['kept'])).toMatchObject({ ok: true, value: [{ id: 'kept/1' }] });
  });

  // Stays the last test of the file, since the host has ended after it.
  it('ends on SIGTERM while a statement runs, with the cookies saved and the database closed', async () => {
    const { webView } = host;
    await webView.context.addCookies([{ name: 'kept', value: 'yes', domain: 'classroom.school.test', path: '/', secure: true }]);
    await endless(host.page);
    const signals = new Map<string, () => void>();
    // The listeners go into a map and the exit code to a promise, so the test can deliver the
    // signal without ending its own process.
    const exited = new Promise<number>((resolve) => endOnSignals(host, resolve, { once: (signal, listener) => signals.set(signal, listener) }));
    signals.get('SIGTERM')?.();
    // 128 plus 15, the number of SIGTERM: the usual exit code of a process ended by that signal.
    expect(await exited).toBe(143);
    const stored = JSON.parse(readFileSync(path.join(host.data, 'cookies.json'), 'utf8')) as { cookies: { name: string; value: string }[] };
    expect(stored.cookies.map((c) => [c.name, c.value])).toContainEqual(['kept', 'yes']);
    // The statement's limit never ran out here, so its process had to be ended by the shutdown
    // itself.
    expect(openings(file)).toBe(0);
  });
});
