// The local run end to end: the built page in Chromium, served by the host
// with the stand-in school, walked as `npm start` walks it without a display,
// and the student's next steps on the same data: a second import, the erase,
// signing out and in again.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseUpdatePolicy } from '../../account/updatePolicy';
import { appVersion, classroomOrigin, serviceOrigin } from '../../core/config';
import { TERM_ROWS } from '../../calendar/export';
import { REPLY_KEY_HEADER } from '../../platform/bridge/channel';
import { UPSERT } from '../../store/assignments';
import { SCHEMA } from '../../store/database';
import { seoulTime, STUDENT } from '../lms/fixture';
import { REFUSED_STATEMENT } from './appStatements';
import { buildPage } from './build';
import { hostCall } from './hostCall';
import { LOCAL_CALENDAR, startHost, type Host } from './host';
import { notice, signIn, walk, WALK_EMAIL, type WalkStep } from './walk';

/**
 * The " 완료" suffix picks out assignment rows: the course chips have the checkbox role too, so the
 * role alone would count them as well.
 */
const ROW = '[role="checkbox"][aria-label$=" 완료"]';
// The owner is the site the import's page posted from: the classroom.
const assignmentId = (course: number, id: number): string => `${classroomOrigin}/${STUDENT.id}/${course}/${id}`;

/**
 * The tests share this one host and its data folder and run in order, so a later test starts from
 * what an earlier one left: the erase needs the second import's rows, and the count of sign-in
 * codes goes from 1 to 2 across three tests.
 */
let work = '';
let pageFolder = '';
let host: Host;

// Asking the host for its .ics files writes what the last changes left pending.
const icsEvents = (): string[] =>
  new ICAL.Component(ICAL.parse(readFileSync(host.icsFiles.find((f) => f === path.join(host.data, `${LOCAL_CALENDAR.id}.ics`)) ?? '', 'utf8')))
    .getAllSubcomponents('vevent')
    .map((e) => String(e.getFirstPropertyValue('summary')));

/** The stored rows, read beside the host's own connection. */
function stored(): { id: string; done: number; archived: number }[] {
  // A read-only connection of its own sees just what the host has committed, so a change still
  // inside an open transaction would not show up here.
  const db = new Database(path.join(host.data, 'assignments.db'), { readonly: true });
  try {
    return db.prepare('SELECT id, done, archived FROM assignments ORDER BY id').all() as { id: string; done: number; archived: number }[];
  } finally {
    db.close();
  }
}

// The page is built into the temporary folder, so a run leaves the normal output in dist/host
// alone. The folder name is stored before the build starts, which lets the cleanup find it even if
// the build or the host's start fails.
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'peltaro-host-'));
  pageFolder = await buildPage(path.join(work, 'page'));
  host = await startHost({ data: path.join(work, 'data'), pageFolder, headless: true });
}, 120_000);

afterAll(async () => {
  // The host is undefined here if its start failed, whatever its declared type says. It stops
  // before the folder goes, since it keeps its database open in there.
  await host?.stop();
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

describe('the local run', () => {
  it('walks the main job, writing a screenshot of each step and the mirrored calendar', async () => {
    const out = path.join(work, 'walk');
    const result = await walk(host, out);
    const steps = [
      '01-앱-열기',
      '02-로그인',
      '03-가져오기-열기',
      '04-학교-로그인-후-가져오기',
      '05-다가오는-마감',
      '06-과목-필터',
      '07-연결-탭',
      '08-캘린더-선택',
      '09-알림-1일-3일-적용',
      '10-오픈소스-라이선스',
      '11-캘린더-탭',
      '12-전체-과목',
      '13-새로-확인',
    ];
    // The list is compared in order: 13 steps with a light and then a dark picture each make 26
    // names, so a new or renamed step has to be entered above as well.
    expect(result.screenshots.map((f) => path.basename(f))).toEqual(steps.flatMap((s) => [`${s}.png`, `${s}-dark.png`]));
    for (const file of result.screenshots) expect(statSync(file).size).toBeGreaterThan(1000);
    // Equal bytes would mean that the dark picture was taken while the page was still drawn light.
    expect(readFileSync(path.join(out, '11-캘린더-탭-dark.png')).equals(readFileSync(path.join(out, '11-캘린더-탭.png')))).toBe(false);
    expect(result.ics.map((f) => path.basename(f))).toEqual([`${LOCAL_CALENDAR.id}.ics`]);
    const events = new ICAL.Component(ICAL.parse(readFileSync(result.ics[0] ?? '', 'utf8'))).getAllSubcomponents('vevent');
    // Sorted on this side, so the order of events in the file does not matter. The report of the
    // other course, "중간 보고서", has no event.
    expect(events.map((e) => e.getFirstPropertyValue('summary')).sort()).toEqual(['[자료구조] 과제 1: 연결 리스트', '[자료구조] 과제 2: 스택과 큐']);
    // The submitted assignment rings no more; the open one rings 1 and 3 days before.
    const triggers = events
      .map((e) => [String(e.getFirstPropertyValue('summary')), e.getAllSubcomponents('valarm').map((a) => String(a.getFirstPropertyValue('trigger')))])
      .sort();
    // A trigger counts from the event's start unless it says otherwise. 23 hours is one short of
    // 24, and 2 days 23 hours is 71, one short of 72, so the alarms fall 1 and 3 full days before
    // a moment one hour after the start. Changing the event's length or its start moves these
    // numbers.
    expect(triggers).toEqual([
      ['[자료구조] 과제 1: 연결 리스트', []],
      ['[자료구조] 과제 2: 스택과 큐', ['-PT23H', '-P2DT23H']],
    ]);
    // One code for the whole walk. The later tests count on from here to tell a kept sign-in from
    // a new one.
    expect(host.school?.auth.codes.map((c) => c.email)).toEqual([WALK_EMAIL]);
  }, 90_000);

  it('imports again after the school changed a due date and dropped an assignment', async () => {
    const { page } = host;
    await page.getByRole('tab', { name: '과제' }).click();
    // Marked done before the second import, so that the import has a student's own mark to
    // preserve; the checks on the reloaded list and on the stored rows look for it.
    await page.getByRole('checkbox', { name: '중간 보고서 완료' }).click();
    await page.locator('[role="checkbox"][aria-label="중간 보고서 완료"][aria-checked="true"]').waitFor();
    host.school?.lms.mutate((school) => {
      const course = school.courses.find((c) => c.id === 1201);
      if (course === undefined) throw new Error('no course 1201');
      course.assignments = course.assignments.filter((a) => a.id !== 90011);
      const moved = course.assignments.find((a) => a.id === 90012);
      const later = seoulTime(Date.now() + 9 * 86_400_000);
      const submission = moved?.submissions?.[STUDENT.login];
      if (moved === undefined || submission === undefined) throw new Error('no assignment 90012');
      // The date stands in two places, on the assignment and on the student's submission. Both
      // move together, so the import meets one new deadline, nine days ahead, whichever of them it
      // reads.
      moved.due_at = later;
      submission.cached_due_date = later;
    });
    const lms = host.school?.lms;
    // Set before the import is opened: the first request for this course's assignments is held
    // back at its headers. That keeps the import in its collecting state for as long as the checks
    // below take, with no race against a quick reply.
    lms?.setFault('/api/v1/courses/1201/assignments', { hold: 'headers', times: 1 });
    await page.getByRole('link', { name: '과제 가져오기' }).click();
    // While the term is collected the school's page takes no input.
    await page.getByText('선택한 학기의 과제를 가져오고 있어요. 이 화면을 유지해 주세요.').waitFor();
    const parked = await lms?.held();
    const school = host.webView.current;
    // The listener is planted by script, which still works while the page takes no pointer input.
    // A click that got through would set the attribute, so null further down means that it never
    // reached the document.
    await school?.evaluate(() => document.addEventListener('click', () => document.body.setAttribute('data-clicked', 'yes')));
    await school?.mouse.click(5, 5);
    expect(await school?.evaluate(() => document.body.getAttribute('data-clicked'))).toBeNull();
    // Without the release the held request would keep the import waiting and the notice below
    // would not come.
    parked?.release();
    // The dropped assignment appears in neither number: it is not new and its deadline did not
    // move. Its trace is the archived row checked below.
    await notice(page, '2과목 확인 · 새 과제 0 · 마감 변경 1', '과제 가져오기');
    // The notice comes before the reload that follows the import: wait for the reloaded list.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 2, ROW);
    expect(await page.locator(ROW).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))).toEqual([
      '과제 2: 스택과 큐 완료',
      '중간 보고서 완료',
    ]);
    expect(await page.getByRole('checkbox', { name: '중간 보고서 완료' }).getAttribute('aria-checked')).toBe('true');
    // An assignment the school dropped stays in the table with archived 1 instead of being
    // deleted, and the done mark set above has survived the import. The ids sort by course and
    // then by assignment, so 1201 comes before 1202.
    expect(stored()).toEqual([
      { id: assignmentId(1201, 90011), done: 0, archived: 1 },
      { id: assignmentId(1201, 90012), done: 0, archived: 0 },
      { id: assignmentId(1202, 90021), done: 1, archived: 0 },
    ]);
    // The archived assignment's event has left the calendar. The one that remains is what the
    // erase test expects to find again.
    expect(icsEvents()).toEqual(['[자료구조] 과제 2: 스택과 큐']);
  }, 60_000);

  it("erases from the settings tab, keeping the calendar's events, and keeps the sign-in", async () => {
    const { page } = host;
    await page.getByRole('tab', { name: '연결' }).click();
    await page.getByRole('button', { name: '기기의 과제 데이터 삭제', exact: true }).click();
    // The button is looked up inside the dialog and by its exact name, because the button that
    // opened the dialog also has "삭제" in its name.
    await page.getByRole('alertdialog', { name: '과제 데이터 삭제' }).getByRole('button', { name: '삭제', exact: true }).click();
    await notice(page, '과제 데이터와 학교 로그인 쿠키를 삭제했습니다.', '기기의 과제 데이터 삭제');
    await page.getByRole('tab', { name: '과제' }).click();
    await page.getByText('이번 학기 과제를 모아보세요').waitFor();
    // count() does not wait, so it comes after the empty list's text has appeared; asked sooner,
    // it could still count the old rows.
    expect(await page.locator(ROW).count()).toBe(0);
    // Archived rows go as well: this reads the whole table without a filter.
    expect(stored()).toEqual([]);
    expect(icsEvents()).toEqual(['[자료구조] 과제 2: 스택과 큐']);
    expect(await host.webView.context.cookies()).toEqual([]);

    // A restart of the app finds the sign-in as it was: no new code.
    await page.reload();
    await page.getByRole('heading', { name: '내 과제' }).waitFor();
    // Still the walk's single code. A second one would mean that the erase or the reload had cost
    // the student the sign-in.
    expect(host.school?.auth.codes).toHaveLength(1);
  }, 60_000);

  it('signs out and in again', async () => {
    const { page } = host;
    await page.getByRole('tab', { name: '연결' }).click();
    await page.getByRole('button', { name: 'PELTARO 로그아웃', exact: true }).click();
    await page.getByRole('alertdialog', { name: '이 휴대폰에서 로그아웃' }).getByRole('button', { name: '로그아웃', exact: true }).click();
    await page.getByRole('textbox', { name: 'diz 이메일' }).waitFor();
    await signIn(page, host);
    expect(host.school?.auth.codes).toHaveLength(2);
  }, 60_000);

  it('names the failing step', async () => {
    const steps: WalkStep[] = [
      {
        name: '없는 화면',
        // The count is taken at once and throws, where waiting for the heading would spend a
        // timeout first. The walk is expected to put the step's name in front of this message.
        run: async (page) => {
          if ((await page.getByRole('heading', { name: '없는 화면' }).count()) === 0) throw new Error('화면이 없습니다.');
        },
      },
    ];
    await expect(walk(host, path.join(work, 'failing'), steps)).rejects.toThrow('단계 "없는 화면" 실패: 화면이 없습니다.');
    // A picture's name is the step's number and its name with hyphens for spaces, as in
    // "01-없는-화면". None may exist for a step that failed.
    expect(existsSync(path.join(work, 'failing', '01-없는-화면.png'))).toBe(false);
  }, 30_000);

  it('keeps the data folder and the secure store to the user', async () => {
    // The write comes first so that secure-store.json exists by the time its mode is read.
    expect(await hostCall(host.page, 'secureStore', 'write', ['peltaro-test', 'x', 'afterFirstUnlockThisDevice'])).toEqual({ ok: true, value: null });
    // The mask 0o777 drops the file type bits that stat returns along with the permissions. A
    // folder needs the execute bit to be entered, hence 700 here and 600 for the files.
    expect(statSync(host.data).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(host.data, 'secure-store.json')).mode & 0o777).toBe(0o600);
    // SQLite keeps the -wal and -shm files beside a database in WAL mode while a connection is
    // open, and they hold its data too, so they need the same mode.
    for (const file of ['assignments.db', 'assignments.db-wal', 'assignments.db-shm']) expect(statSync(path.join(host.data, file)).mode & 0o777).toBe(0o600);
  });

  it('writes every file of the data folder for the user only', async () => {
    expect(await hostCall(host.page, 'scheduler', 'register', ['peltaro-test', { minimumIntervalMinutes: 60 }])).toEqual({ ok: true, value: null });
    const files = readdirSync(host.data, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    // Guards the next check, which an empty or nearly empty listing would pass without having
    // looked at much.
    expect(files.length).toBeGreaterThan(5);
    // Files with the right mode are filtered out first, so a failure lists the offenders by name.
    // The modes print in decimal: 0o644 shows as 420.
    expect(files.map((f) => [f.name, statSync(path.join(f.parentPath, f.name)).mode & 0o777]).filter(([, mode]) => mode !== 0o600)).toEqual([]);
    expect(await hostCall(host.page, 'scheduler', 'unregister', ['peltaro-test'])).toEqual({ ok: true, value: null });
  });

  // SQLite's tokenizer skips a byte-order mark as it skips a space, so the first two run like the
  // plain statements, and a check of the opening words has to allow for that. The last case begins
  // with the app's own schema: matching only the start of a statement would let the ATTACH behind
  // it through.
  it.each([
    ['ATTACH after a byte-order mark', (file: string) => `\uFEFFATTACH DATABASE '${file}' AS outside`],
    ['VACUUM INTO after a byte-order mark', (file: string) => `VACUUM \uFEFFINTO '${file}'`],
    ['VACUUM INTO', (file: string) => `VACUUM INTO '${file}'`],
    ["SQLite's folder for temporary files, by a quoted name", (file: string) => `PRAGMA "temp_store_directory" = '${path.dirname(file)}'`],
    ['load_extension', (file: string) => `SELECT load_extension('${file}')`],
    ['a trigger', () => 'CREATE TRIGGER planted AFTER INSERT ON assignments BEGIN DELETE FROM assignments; END'],
    ['a temporary table', () => 'CREATE TEMP TABLE grown AS SELECT 1 AS i'],
    ["the app's schema with a statement after it", (file: string) => `${SCHEMA}ATTACH DATABASE '${file}' AS outside;`],
  ])('refuses %s from the page, writing nothing', async (_, statement) => {
    const file = path.join(work, 'outside.db');
    const { value: handle } = (await hostCall(host.page, 'sqlite', 'open', ['assignments.db'])) as { value: number };
    expect(await hostCall(host.page, 'sqlite', 'exec', [handle, null, statement(file)])).toEqual({ ok: false, message: REFUSED_STATEMENT });
    // The same statement goes by both calls, since exec and all are separate ways into the
    // database and each has to refuse it.
    expect(await hostCall(host.page, 'sqlite', 'all', [handle, null, statement(file), []])).toEqual({ ok: false, message: REFUSED_STATEMENT });
    expect(existsSync(file)).toBe(false);
    const db = new Database(path.join(host.data, 'assignments.db'), { readonly: true });
    try {
      // Looks in the database itself, as a trigger would leave no outside file for the check above
      // to find.
      expect(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'trigger'").all()).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('hands a large reply out once, by the page server', async () => {
    const { value: handle } = (await hostCall(host.page, 'sqlite', 'open', ['assignments.db'])) as { value: number };
    // 5000 rows make the reply large enough to be handed out by address instead of coming back
    // over the binding. They share the course "bulk", which the query below asks for.
    const rows = Array.from({ length: 5000 }, (_, i) => [`bulk/${i}`, `${i}`, '1', '과목', 'bulk', `과제 ${i}`, null, 'https://x.test', 0]);
    expect(await hostCall(host.page, 'sqlite', 'runEach', [handle, null, UPSERT, rows])).toEqual({ ok: true, value: null });
    const { via, key } = (await hostCall(host.page, 'sqlite', 'all', [handle, null, TERM_ROWS, ['bulk']])) as { via: string; key: string };
    expect(via).toMatch(/^\/bridge\/[0-9a-f-]{36}$/);
    const address = new URL(via, host.page.url()).href;
    // Another local process that learned the path still gets nothing without the run's key.
    expect((await fetch(address)).status).toBe(403);
    // The wrong key has the right length, so it must be refused for its content and not for its
    // size alone.
    expect((await fetch(address, { headers: { [REPLY_KEY_HEADER]: 'f'.repeat(key.length) } })).status).toBe(403);
    const fetched = await host.page.evaluate(
      async ({ address, header, key }) => {
        const first = (await (await fetch(address, { headers: { [header]: key } })).json()) as { value: unknown[] };
        return { rows: first.value.length, again: (await fetch(address, { headers: { [header]: key } })).status };
      },
      { address: via, header: REPLY_KEY_HEADER, key },
    );
    // The two refused requests did not use the reply up: the page still gets all 5000 rows with
    // the right key. Its second request finds nothing, so a reply cannot be read twice.
    expect(fetched).toEqual({ rows: 5000, again: 404 });
  }, 30_000);

  it("reaches the operator's service at its own name, from the host and in the browser", async () => {
    const { value } = (await hostCall(host.page, 'http', 'request', ['policy', `${serviceOrigin}/app-update.json`, {}])) as {
      value: { status: number; body: string };
    };
    expect(value.status).toBe(200);
    expect(parseUpdatePolicy(JSON.parse(value.body), 'android')).toMatchObject({ minimumBuild: 0, version: appVersion });
    // The request above was made by the host; this one is made by Chromium, which has to reach the
    // same service by its own route.
    const other = await host.context.newPage();
    await other.goto(`${serviceOrigin}/privacy`);
    expect(await other.title()).toBe('개인정보처리방침');
    await other.close();
  }, 30_000);

  it('rolls back what a reloaded page left open, so the next page can write', async () => {
    const { page } = host;
    const { value: handle } = (await hostCall(page, 'sqlite', 'open', ['assignments.db'])) as { value: number };
    const { value: tx } = (await hostCall(page, 'sqlite', 'begin', [handle])) as { value: string };
    // The row is written inside the transaction and never committed. SQLite allows one writer at a
    // time, so a transaction that outlived its page would block the next page's writes.
    expect(await hostCall(page, 'sqlite', 'run', [handle, tx, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', ['left_open', 'x']])).toMatchObject(
      { ok: true },
    );
    await page.reload();
    await page.getByRole('heading', { name: '내 과제' }).waitFor();
    const { value: next } = (await hostCall(page, 'sqlite', 'open', ['assignments.db'])) as { value: number };
    // Null shows the rollback, and the write after it shows that the lock is free again.
    expect(await hostCall(page, 'sqlite', 'get', [next, null, 'SELECT value FROM settings WHERE key = ?', ['left_open']])).toEqual({ ok: true, value: null });
    expect(await hostCall(page, 'sqlite', 'run', [next, null, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', ['after', 'y']])).toMatchObject({
      ok: true,
    });
    // The old page's transaction id stays dead: it can neither commit late nor touch what the new
    // page has written.
    expect(await hostCall(page, 'sqlite', 'commit', [tx])).toEqual({ ok: false, message: '끝난 트랜잭션입니다.' });
  }, 30_000);

  it('answers malformed and unknown requests from another process with a 4xx and goes on serving', async () => {
    const { port } = new URL(host.page.url());
    /** The status of one request written as is on a socket of its own. */
    const status = (head: string): Promise<number> =>
      new Promise((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => socket.end(`${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 'latin1'));
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
        socket.on('error', reject);
        // A connection closed without a status line gives 0, which fails the comparison below
        // instead of leaving the test waiting.
        socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
      });
    const answers = [];
    for (const head of [
      'GET /%E0 HTTP/1.1',
      'GET /bridge/%zz HTTP/1.1',
      'GET /%00 HTTP/1.1',
      'GET /bridge/anything HTTP/1.1',
      'GET /%2e%2e/%2e%2e/package.json HTTP/1.1',
      'GET /nothing.js HTTP/1.1',
      'POST / HTTP/1.1',
      'GET / HTTP/9.9',
      'BREW /\u0000 HTTP/1.1',
      // A key of the right length in characters, but not in bytes.
      `GET /bridge/anything HTTP/1.1\r\n${REPLY_KEY_HEADER}: \u00e9${'f'.repeat(63)}`,
    ]) {
      answers.push([head, await status(head)]);
    }
    // The bridge path answers 403 without a valid key even though nothing is stored under that
    // name, so the reply does not tell whether an address exists.
    expect(answers).toEqual([
      ['GET /%E0 HTTP/1.1', 400],
      ['GET /bridge/%zz HTTP/1.1', 400],
      ['GET /%00 HTTP/1.1', 400],
      ['GET /bridge/anything HTTP/1.1', 403],
      ['GET /%2e%2e/%2e%2e/package.json HTTP/1.1', 404],
      ['GET /nothing.js HTTP/1.1', 404],
      ['POST / HTTP/1.1', 405],
      ['GET / HTTP/9.9', 400],
      ['BREW /\u0000 HTTP/1.1', 400],
      [`GET /bridge/anything HTTP/1.1\r\n${REPLY_KEY_HEADER}: \u00e9${'f'.repeat(63)}`, 403],
    ]);
    expect(await status('GET / HTTP/1.1')).toBe(200);
    expect(await hostCall(host.page, 'scheduler', 'status', [])).toEqual({ ok: true, value: 'available' });
  });

  describe('the school page, tried as an attacker would', () => {
    const REFUSED = '학교 도메인 밖으로 이동하려는 요청을 중지했습니다. 이 로그인 방식은 추가 확인이 필요합니다.';
    const CLASSROOM = '학교 로그인을 마친 뒤 vAR 강의실(모바일 웹)로 이동해 주세요. 강의실에서 과제를 확인합니다.';
    // The outside host: a second loopback server, which must see nothing of the school's page.
    const seen: string[] = [];
    let outside: Server;
    let away = '';
    // The import's status line; the notice behind the layer has a live region of its own.
    const STATUS = '[role="dialog"] [aria-live="polite"]';
    const message = () => host.page.locator(STATUS).innerText();
    const shows = (text: string) => host.page.locator(STATUS, { hasText: text }).waitFor();
    /** Waits for `check`, a round trip through the school page at a time. */
    const until = async (check: () => boolean | Promise<boolean>): Promise<void> => {
      // The loop ends after 500 turns at the latest, and the check after it turns running out into
      // a failure. A round trip can fail because the page navigates or closes under it; that is
      // swallowed and the next turn asks for the current page again.
      for (let turn = 0; turn < 500 && !(await check()); turn += 1)
        await school()
          .evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
          .catch(() => undefined);
      expect(await check()).toBe(true);
    };
    const school = (): Page => {
      const shown = host.webView.current;
      if (shown === null) throw new Error('no school page is shown');
      return shown;
    };
    /** Records, from now on, each text the import's live region comes to show. */
    const announcements = () =>
      host.page.evaluateHandle((status) => {
        const texts: string[] = [];
        const note = (): void => {
          const text = document.querySelector(status)?.textContent ?? '';
          // Compared with the last entry, so mutations that leave the text alone add nothing. The
          // text already showing is not recorded at the start, but the first mutation anywhere in
          // the body would add it. An empty record therefore means that the page stayed still, not
          // just its status line.
          if (text !== (texts.at(-1) ?? '')) texts.push(text);
        };
        new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
        // The caller gets a handle to this object, not a copy, so texts noted later can be read
        // through it.
        return { texts };
      }, STATUS);
    /** The school page loaded afresh, the import showing the classroom message again. */
    const fresh = async (): Promise<void> => {
      await school().reload();
      await shows(CLASSROOM);
    };

    beforeAll(async () => {
      outside = createServer((request, response) => {
        seen.push(`${request.method} ${request.url}`);
        response.end('outside');
      });
      await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', () => resolve()));
      away = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
      // Signed out at the school, the import waits on the school's login page.
      host.school?.lms.endSessions();
      await host.page.getByRole('tab', { name: '과제' }).click();
      await host.page.getByRole('link', { name: '과제 가져오기' }).click();
      await shows(CLASSROOM);
    });

    afterAll(async () => {
      // Closes the import's layer so that the next test finds the app without it.
      await host.page.getByRole('link', { name: '닫기' }).click();
      // Chromium may have held a connection open ahead of use; it carried no request.
      outside.closeAllConnections();
      await new Promise<void>((resolve) => outside.close(() => resolve()));
    });

    // These functions run inside the school's page, so they can use nothing from this file; the
    // outside address reaches them as their argument.
    it.each([
      ['window.open', (to: string) => void window.open(`${to}/window`)],
      [
        'a target=_blank link',
        (to: string) => {
          const link = Object.assign(document.createElement('a'), { href: `${to}/link`, target: '_blank' });
          document.body.append(link);
          link.click();
        },
      ],
      [
        'a target=_blank form',
        (to: string) => {
          const form = Object.assign(document.createElement('form'), { action: `${to}/form`, method: 'post', target: '_blank' });
          document.body.append(form);
          form.submit();
        },
      ],
    ])('opens no window by %s: nothing reaches the outside host, and the import says it refused', async (_, open) => {
      await fresh();
      await school().evaluate(open, away);
      await shows(REFUSED);
      await until(() => host.webView.context.pages().length === 1);
      expect(school().url()).toContain(`${host.school?.lms.origins.login}/login`);
      // Read last: by now the refusal has been shown and the extra window is gone, so a request on
      // its way has had time to arrive.
      expect(seen).toEqual([]);
    });

    it('lets nothing out of a blank window the page writes a form into, while that window closes', async () => {
      await fresh();
      await school().evaluate((to) => {
        const popup = window.open('');
        if (popup === null) return;
        const form = Object.assign(popup.document.createElement('form'), { action: `${to}/written`, method: 'post' });
        popup.document.body.append(form);
        form.submit();
      }, away);
      await until(() => host.webView.context.pages().length === 1);
      // What the closing window let through would have left before this request.
      await fetch(`${away}/after`);
      // The request to /after acts as a marker: had the form been sent, its POST would stand in
      // the list too. Taking the entries out with splice leaves the list empty for the tests that
      // follow.
      expect(seen.splice(0)).toEqual(['GET /after']);
    });

    it.each([
      ['the blank page', () => void (location.href = 'about:blank')],
      ['a blob page', () => void (location.href = URL.createObjectURL(new Blob(['<h1>blob</h1>'], { type: 'text/html' })))],
    ])('refuses %s and returns to the school page', async (_, go) => {
      await fresh();
      const told = await announcements();
      await school().evaluate(go);
      // The refusal shows only until the school page's return replaces it, so it is read from the record once it is gone.
      await host.page.waitForFunction(({ told, last }) => told.texts.at(-1) === last, { told, last: CLASSROOM });
      expect(await message()).toBe(CLASSROOM);
      // Exactly two texts, in this order: the refusal was announced once, and the classroom
      // message came back after it.
      expect(await told.evaluate(({ texts }) => texts)).toEqual([REFUSED, CLASSROOM]);
      await school().locator('input[name="username"]').waitFor();
      expect(school().url()).toContain(`${host.school?.lms.origins.login}/login`);
    });

    it('refuses a frame to the outside host without telling the student', async () => {
      await fresh();
      const told = await announcements();
      await school().evaluate((to) => document.body.append(Object.assign(document.createElement('iframe'), { src: `${to}/frame` })), away);
      // A refused frame is aborted: it stays on its blank document.
      await school().waitForFunction(() => document.querySelector('iframe')?.contentDocument?.readyState === 'complete');
      expect(await school().evaluate(() => document.querySelector('iframe')?.contentWindow?.location.href)).toBe('about:blank');
      expect(await message()).toBe(CLASSROOM);
      expect(await told.evaluate(({ texts }) => texts)).toEqual([]);
      expect(seen).toEqual([]);
    });

    it('drops a post far over the limit where it arrives, and the app works on', async () => {
      await fresh();
      const size = 50_000_000;
      // Through the page's channel and by the binding behind it, as a page may call it itself.
      await school().evaluate(
        (n) => (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }).ReactNativeWebView.postMessage('x'.repeat(n)),
        size,
      );
      // The binding returns a promise and evaluate waits for it, so the oversized post has been
      // dealt with before the student's button is pressed.
      await school().evaluate((n) => (window as unknown as { __peltaroPost(text: string): Promise<void> }).__peltaroPost('x'.repeat(n)), size);
      await host.page.getByRole('button', { name: '로그인 완료 · 다시 확인' }).click();
      await shows(CLASSROOM);
      expect(await hostCall(host.page, 'scheduler', 'status', [])).toEqual({ ok: true, value: 'available' });
    });
  });

  it('serves the app document only, not a page it navigated to', async () => {
    const page = host.page;
    const reply = (): Promise<unknown> => hostCall(page, 'scheduler', 'status', []);
    expect(await reply()).toEqual({ ok: true, value: 'available' });
    // The page object stays the same and only its document changes, so the refusal depends on what
    // the page shows at the time of the call. This takes the app's page away, which is why the
    // test stands last.
    await page.goto(`${host.school?.lms.origins.login ?? ''}/login`);
    expect(await reply()).toEqual({ ok: false, message: '이 페이지는 호스트를 쓸 수 없습니다.' });
  }, 30_000);
});
