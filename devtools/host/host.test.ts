// The local run end to end: the built page in Chromium, served by the host
// with the stand-in school, walked as `npm start` walks it without a display.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseUpdatePolicy } from '../../account/updatePolicy';
import { appVersion, lmsDefaultOrigin, serviceOrigin } from '../../app/config';
import { exportCalendar } from '../../calendar/export';
import { LocalCalendar } from '../../platform/local/calendar';
import { nodeSqlite } from '../../platform/local/sqlite';
import { install } from '../../platform/registry';
import { saveCourses } from '../../store/assignments';
import type { Assignment } from '../../store/records';
import { HOST_BINDING } from '../../platform/bridge/channel';
import { buildPage } from './build';
import { LOCAL_CALENDAR, startHost, type Host } from './host';
import { walk, type WalkStep } from './walk';

/** One call over the page's binding, as the bridge's proxies send it. */
async function hostCall(page: Page, kind: string, op: string, args: unknown[]): Promise<unknown> {
  const text = await page.evaluate(
    async ({ name, request }) => (window as unknown as Record<string, (text: string) => Promise<string>>)[name]?.(request) ?? '',
    { name: HOST_BINDING, request: JSON.stringify({ kind, op, args }) },
  );
  return JSON.parse(text) as unknown;
}

let work = '';
let pageFolder = '';
let host: Host;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'peltaro-host-'));
  pageFolder = await buildPage(path.join(work, 'page'));
  host = await startHost({ data: path.join(work, 'data'), pageFolder, headless: true });
}, 120_000);

afterAll(async () => {
  await host?.stop();
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

describe('the local run', () => {
  it('walks the main job, writing a screenshot of each step and the mirrored calendar', async () => {
    const out = path.join(work, 'walk');
    const result = await walk(host, out);
    expect(result.screenshots.map((f) => path.basename(f))).toEqual([
      '01-앱-열기.png',
      '02-가져오기-열기.png',
      '03-가져오기-닫기.png',
      '04-연결-탭.png',
      '05-캘린더-선택.png',
      '06-알림-1일-3일-적용.png',
      '07-캘린더-탭.png',
    ]);
    for (const file of result.screenshots) expect(statSync(file).size).toBeGreaterThan(1000);
    expect(result.ics.map((f) => path.basename(f))).toEqual([`${LOCAL_CALENDAR.id}.ics`]);
    const calendar = new ICAL.Component(ICAL.parse(readFileSync(result.ics[0] ?? '', 'utf8')));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe(LOCAL_CALENDAR.title);
  }, 60_000);

  it('names the failing step', async () => {
    const steps: WalkStep[] = [
      {
        name: '없는 화면',
        run: async (page) => {
          if ((await page.getByRole('heading', { name: '없는 화면' }).count()) === 0) throw new Error('화면이 없습니다.');
        },
      },
    ];
    await expect(walk(host, path.join(work, 'failing'), steps)).rejects.toThrow('단계 "없는 화면" 실패: 화면이 없습니다.');
    expect(existsSync(path.join(work, 'failing', '01-없는-화면.png'))).toBe(false);
  }, 30_000);

  it('keeps the data folder and the secure store to the user', async () => {
    expect(await hostCall(host.page, 'secureStore', 'write', ['peltaro-test', 'x', 'afterFirstUnlockThisDevice'])).toEqual({ ok: true, value: null });
    expect(statSync(host.data).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(host.data, 'secure-store.json')).mode & 0o777).toBe(0o600);
    expect(existsSync(path.join(host.data, 'assignments.db'))).toBe(true);
  });

  it('hands a large reply out once, by the page server', async () => {
    const sql = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) SELECT printf('%0100d', i) AS v FROM n";
    const { value: handle } = (await hostCall(host.page, 'sqlite', 'open', ['assignments.db'])) as { value: number };
    const { via } = (await hostCall(host.page, 'sqlite', 'all', [handle, null, sql, []])) as { via: string };
    expect(via).toMatch(/^\/bridge\/[0-9a-f-]{36}$/);
    const fetched = await host.page.evaluate(async (address) => {
      const first = (await (await fetch(address)).json()) as { value: unknown[] };
      return { rows: first.value.length, again: (await fetch(address)).status };
    }, via);
    expect(fetched).toEqual({ rows: 5000, again: 404 });
  }, 30_000);

  it('reaches the operator\'s service at its own name, from the host and in the browser', async () => {
    const { value } = (await hostCall(host.page, 'http', 'request', ['policy', `${serviceOrigin}/app-update.json`, {}])) as { value: { status: number; body: string } };
    expect(value.status).toBe(200);
    expect(parseUpdatePolicy(JSON.parse(value.body), 'android')).toMatchObject({ minimumBuild: 0, version: appVersion });
    const other = await host.context.newPage();
    await other.goto(`${serviceOrigin}/privacy`);
    expect(await other.title()).toBe('개인정보 처리방침');
    await other.close();
  }, 30_000);

  it('serves the app document only, not a page it navigated to', async () => {
    const page = host.page;
    const reply = (): Promise<unknown> => hostCall(page, 'scheduler', 'status', []);
    expect(await reply()).toEqual({ ok: true, value: 'available' });
    await page.goto(`${host.school?.lms.origins.login ?? ''}/login`);
    expect(await reply()).toEqual({ ok: false, message: '이 페이지는 호스트를 쓸 수 없습니다.' });
  }, 30_000);
});

const ROW = '[role="checkbox"][aria-label$=" 완료"]';
const OWNER = `${lmsDefaultOrigin}/4821`;

function row(id: string, title: string, days: number): Assignment {
  return {
    id: `${OWNER}/1201/${id}`,
    source_id: id,
    course_id: '1201',
    course_name: '자료구조',
    term_id: '31',
    title,
    due_at: new Date(Date.now() + days * 86_400_000).toISOString(),
    url: `${lmsDefaultOrigin}/courses/1201/assignments/${id}`,
    submitted: 0,
    done: 0,
    archived: 0,
  };
}

/** A data folder as an import into the local calendar leaves it. */
async function imported(data: string): Promise<void> {
  mkdirSync(data, { recursive: true });
  install({ sqlite: nodeSqlite({ directory: data }), calendar: new LocalCalendar({ folder: data, calendars: [LOCAL_CALENDAR] }) });
  const terms = JSON.stringify([{ id: '31', name: '이번 학기', start_at: null, end_at: null, count: 1 }]);
  await saveCourses([{ id: '1201', rows: [row('90012', '과제 2: 스택과 큐', 5), row('90013', '과제 3: 트리', 12)] }], '31', {
    owner: OWNER,
    term: '31',
    terms,
    calendar: LOCAL_CALENDAR.id,
    calendar_name: LOCAL_CALENDAR.title,
  });
  expect(await exportCalendar('31')).toMatchObject({ exported: 2 });
}

const icsEvents = (file: string): number => new ICAL.Component(ICAL.parse(readFileSync(file, 'utf8'))).getAllSubcomponents('vevent').length;

describe('the erase from the settings tab', () => {
  it('empties the list and leaves the events in the calendar and its .ics', async () => {
    const data = path.join(work, 'imported');
    await imported(data);
    const seeded = await startHost({ data, pageFolder, headless: true });
    try {
      const { page } = seeded;
      await page.locator(ROW).first().waitFor();
      expect(await page.locator(ROW).count()).toBe(2);
      await page.getByRole('tab', { name: '연결' }).click();
      await page.getByRole('button', { name: '기기의 과제 데이터 삭제', exact: true }).click();
      await page.getByRole('alertdialog', { name: '과제 데이터 삭제' }).getByRole('button', { name: '삭제', exact: true }).click();
      await page.getByRole('button', { name: '과제 데이터와 학교 로그인 쿠키를 삭제했습니다.' }).waitFor();
      await page.getByRole('tab', { name: '과제' }).click();
      await page.getByText('이번 학기 과제를 모아보세요').waitFor();
      expect(await page.locator(ROW).count()).toBe(0);
      expect(seeded.calendar.eventsOf(LOCAL_CALENDAR.id)).toHaveLength(2);
      expect(icsEvents(path.join(data, `${LOCAL_CALENDAR.id}.ics`))).toBe(2);
    } finally {
      await seeded.stop();
    }
  }, 60_000);
});
