// The walk's busy week: the school adds six courses with forty deadlines in
// the coming week, and the app, opened again in the window of a small and of
// a large phone, still shows the first deadline on its first screen, the
// course chips in one row, the whole week on request and the calendar's counts.
import type { Page } from 'playwright-core';
import { BUSY_WEEK, busyWeekCourses } from '../lms/fixture';
import type { Host } from './host';
import { noLoadFailure, notice, shows, standIn, type WalkStep } from './walk';

export const BUSY_SUMMARY = `8과목 확인 · 새 과제 ${BUSY_WEEK} · 마감 변경 0`;

/** The school adds six courses with a busy week to the running term; the list tab imports it again. */
export async function importBusyWeek(page: Page, host: Host): Promise<void> {
  standIn(host).lms.mutate((school) => school.courses.push(...busyWeekCourses(Date.now())));
  await page.getByRole('tab', { name: '과제' }).click();
  await page.getByRole('link', { name: '과제 가져오기' }).click();
  await notice(page, BUSY_SUMMARY, '과제 가져오기');
  await page.getByRole('button', { name: /^\d+개 더 보기$/ }).waitFor();
}

/** Opens the app again in a window of that size: its list tab from the top, as the student finds it. */
export async function listAt(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.reload();
  await shows(page, 'heading', '내 과제');
  await page.getByRole('button', { name: /^\d+개 더 보기$/ }).waitFor();
  await noLoadFailure(page);
}

/** Fails unless the course chips take one row, however many courses and however long their names. */
export async function chipsInOneRow(page: Page): Promise<void> {
  // No named functions inside, as in `drawIn`.
  const rows = await page.evaluate(() => {
    const chips = [...document.querySelectorAll('[role="group"][aria-label="과목 필터"] [role="checkbox"]')].map((e) => e.getBoundingClientRect());
    const lowest = Math.min(...chips.map((c) => c.height));
    return chips.length < 2 ? 0 : Math.max(...chips.map((c) => c.top)) - Math.min(...chips.map((c) => c.top)) < lowest ? 1 : 2;
  });
  if (rows !== 1) throw new Error(rows === 0 ? '과목 칩이 없습니다.' : '과목 칩이 한 줄에 있지 않습니다.');
}

/**
 * Fails unless the first deadline's row lies whole on the first screen of a
 * phone, as a busy week on a small one needs. The page's "새로고침" bar stands
 * above the list in place of the phone's pull, which takes no room, so the
 * list is measured as if the bar were not there.
 */
export async function firstDeadlineShown(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const main = document.querySelector('[role="main"]')?.getBoundingClientRect();
    const first = document.querySelector('[aria-label="다가오는 마감"] [role="checkbox"]')?.parentElement?.getBoundingClientRect();
    if (main === undefined || first === undefined) return '목록이나 다가오는 마감이 없습니다.';
    const bottom = first.bottom - (document.querySelector('[role="main"] [aria-label="새로고침"]')?.getBoundingClientRect().height ?? 0);
    return bottom > main.bottom ? `첫 마감이 첫 화면 밖에 있습니다 (${Math.round(bottom)} > ${Math.round(main.bottom)}).` : '';
  });
  if (found !== '') throw new Error(found);
}

/** The window of a 320-point phone, and of a 430-point one. */
export const SMALL_PHONE = { width: 320, height: 568 };
export const LARGE_PHONE = { width: 430, height: 932 };

/** A busy week of eight courses after the main job: the list and the calendar on a small and on a large phone. */

/** The calendar tab, once a day tells its number of deadlines. */
async function calendarWithCounts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '캘린더' }).click();
  await page
    .getByRole('button', { name: /^\d+일, 마감 [1-9]\d*개$/ })
    .first()
    .waitFor();
}

export const BUSY_WEEK_JOB: readonly WalkStep[] = [
  {
    name: '바쁜 한 주 320',
    run: async (page, host) => {
      await importBusyWeek(page, host);
      await listAt(page, SMALL_PHONE);
      await chipsInOneRow(page);
      await firstDeadlineShown(page);
    },
  },
  {
    name: '바쁜 한 주 모두 보기 320',
    run: async (page) => {
      await page.getByRole('button', { name: /^\d+개 더 보기$/ }).click();
      const fold = page.getByRole('button', { name: '접기', exact: true });
      await fold.waitFor();
      await fold.scrollIntoViewIfNeeded();
    },
  },
  {
    name: '바쁜 한 주 캘린더 320',
    run: calendarWithCounts,
  },
  {
    name: '바쁜 한 주 430',
    run: async (page) => {
      await listAt(page, LARGE_PHONE);
      await chipsInOneRow(page);
      await firstDeadlineShown(page);
    },
  },
  {
    name: '바쁜 한 주 캘린더 430',
    run: calendarWithCounts,
  },
];
