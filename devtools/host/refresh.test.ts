// The quiet refresh in the local run: the app page restarted as if hours had
// passed, against the stand-in school, with the school's pages in the host's
// web view context and never shown.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR } from '../../core/instants';
import { seoulTime, STUDENT } from '../lms/fixture';
import { buildPage } from './build';
import { LOCAL_CALENDAR, startHost, type Host } from './host';
import { importTerm, notice, openImport, SAMPLE_SUMMARY, signIn } from './walk';

const MOVED = 90012;
const IMPORT_HEADING = { name: 'vAR 과제 가져오기' } as const;

let work = '';
let host: Host;

function school(): NonNullable<Host['school']> {
  if (host.school === null) throw new Error('no stand-in school');
  return host.school;
}

/** Runs `body` on the app's database beside the host's own connection. */
function onDatabase<T>(body: (db: Database.Database) => T): T {
  const db = new Database(path.join(host.data, 'assignments.db'));
  try {
    return body(db);
  } finally {
    db.close();
  }
}

const setting = (key: string): string | undefined =>
  onDatabase((db) => (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value);

/** Opens the app again as if the last read were `age` old. */
async function restartAfter(age: number): Promise<void> {
  onDatabase((db) => db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(new Date(Date.now() - age).toISOString(), 'last_success'));
  school().lms.clearRequests();
  await host.page.reload();
  await host.page.getByRole('heading', { name: '내 과제' }).waitFor();
}

/** The end of the event of the mirrored assignment titled `title`. */
function eventEnd(title: string): string {
  const file = host.icsFiles.find((f) => f === path.join(host.data, `${LOCAL_CALENDAR.id}.ics`)) ?? '';
  const event = new ICAL.Component(ICAL.parse(readFileSync(file, 'utf8')))
    .getAllSubcomponents('vevent')
    .find((e) => String(e.getFirstPropertyValue('summary')).endsWith(title));
  const end = event?.getFirstPropertyValue('dtend');
  return end instanceof ICAL.Time ? end.toJSDate().toISOString() : '';
}

/** The due time the school now gives the moved assignment, `days` from now. */
function moveDue(days: number): string {
  const later = seoulTime(Date.now() + days * 24 * HOUR);
  school().lms.mutate((fixture) => {
    const moved = fixture.courses.flatMap((c) => c.assignments).find((a) => a.id === MOVED);
    const submission = moved?.submissions?.[STUDENT.login];
    if (moved === undefined || submission === undefined) throw new Error(`no assignment ${MOVED}`);
    moved.due_at = later;
    submission.cached_due_date = later;
  });
  return new Date(Date.parse(later)).toISOString();
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'peltaro-refresh-'));
  host = await startHost({ data: path.join(work, 'data'), pageFolder: await buildPage(path.join(work, 'page')), headless: true });
  const { page } = host;
  await signIn(page, host);
  await openImport(page, host);
  await importTerm(page, host, SAMPLE_SUMMARY);
  await page.getByRole('tab', { name: '연결' }).click();
  await page.getByRole('button', { name: '캘린더 선택', exact: true }).click();
  await page.getByRole('button', { name: `${LOCAL_CALENDAR.title} ${LOCAL_CALENDAR.sourceName}`, exact: true }).click();
  await notice(page, `${LOCAL_CALENDAR.title}에 연결했습니다.`);
}, 120_000);

afterAll(async () => {
  await host?.stop();
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

describe('the quiet refresh in the local run', () => {
  it('sends nothing to the school on a start an hour after the last read', async () => {
    await restartAfter(HOUR);
    await host.page.getByText('1시간 전에 확인했어요').waitFor();
    // The decision falls with the first draw of the stored state; two frames later it has been taken.
    await host.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await host.page.getByText('새로 확인하는 중…').count()).toBe(0);
    expect(school().lms.requests).toEqual([]);
    expect(host.webView.current).toBeNull();
  }, 60_000);

  it('refreshes by itself on a start 7 hours later: the moved deadline is shown, logged and moved in the calendar, and no layer opens', async () => {
    const due = moveDue(9);
    await restartAfter(7 * HOUR);
    const { page } = host;
    await notice(page, '마감 변경 1건', '과제 가져오기');
    expect(await page.getByRole('heading', IMPORT_HEADING).count()).toBe(0);
    await page.getByText('방금 확인했어요').waitFor();
    expect(onDatabase((db) => db.prepare('SELECT new_due FROM changes').all())).toEqual([{ new_due: due }]);
    expect(eventEnd('과제 2: 스택과 큐')).toBe(due);
    // Only the school's API was asked, with the web view's own login, never a password.
    expect(school().lms.requests.filter((r) => r.auth !== 'session' && r.path.startsWith('/api/'))).toEqual([]);
  }, 60_000);

  it('writes nothing when the school login has lapsed, and says so with the way to sign in', async () => {
    school().lms.endSessions();
    await restartAfter(7 * HOUR);
    const { page } = host;
    await page.getByText('학교 로그인이 필요해요').waitFor();
    expect(await page.getByRole('heading', IMPORT_HEADING).count()).toBe(0);
    expect(Date.now() - Date.parse(setting('last_success') ?? '')).toBeGreaterThanOrEqual(7 * HOUR);
    expect(host.webView.current).toBeNull();
  }, 60_000);

  it('leaves nothing behind when the data is erased while the term is read', async () => {
    // A login again, as the student gives it on the school's page.
    const { page } = host;
    await openImport(page, host);
    await importTerm(page, host, '2과목 확인 · 새 과제 0 · 마감 변경 0');
    const lms = school().lms;
    lms.setFault(/^\/api\/v1\/courses\/\d+\/assignments/, { hold: 'headers', times: 1 });
    await restartAfter(7 * HOUR);
    const parked = await lms.held();
    await page.getByRole('tab', { name: '연결' }).click();
    await page.getByRole('button', { name: '기기의 과제 데이터 삭제', exact: true }).click();
    await page.getByRole('alertdialog', { name: '과제 데이터 삭제' }).getByRole('button', { name: '삭제', exact: true }).click();
    await notice(page, '과제 데이터와 학교 로그인 쿠키를 삭제했습니다.', '기기의 과제 데이터 삭제');
    // The refresh ended with the term it read: its page is gone before the school answers.
    await expect.poll(() => host.webView.current).toBeNull();
    parked.release();
    const left = onDatabase((db) => ['assignments', 'changes', 'calendar_links'].map((table) => db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()));
    expect(left).toEqual([{ n: 0 }, { n: 0 }, { n: 0 }]);
    expect(onDatabase((db) => db.prepare("SELECT key FROM settings WHERE key <> 'school_uid'").all())).toEqual([]);
  }, 90_000);
});
