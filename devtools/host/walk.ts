// The headless walk of the app's main job, step by step, each step ending in
// a screenshot. A failing step is named in the error, so a run tells where the
// job broke.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { LOCAL_CALENDAR, type Host } from './host';

export interface WalkStep {
  name: string;
  run(page: Page, host: Host): Promise<void>;
}

export class StepFailure extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(`단계 "${step}" 실패: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

async function shows(page: Page, role: 'heading' | 'tab', name: string, selected?: boolean): Promise<void> {
  await page.getByRole(role, { name, exact: true, ...(selected === undefined ? {} : { selected }) }).first().waitFor();
}

/** Waits for the notice and for the screen's step to end (its controls enabled again), and shows the notice. */
async function notice(page: Page, text: string): Promise<void> {
  const shown = page.getByRole('button', { name: text, exact: true });
  await shown.waitFor();
  await page.locator('[role="button"][aria-label="알림 설정 적용"]:not([aria-disabled="true"])').waitFor();
  await shown.scrollIntoViewIfNeeded();
}

async function checked(page: Page, label: string, on: boolean): Promise<void> {
  const box = page.getByRole('checkbox', { name: label, exact: true });
  if ((await box.getAttribute('aria-checked')) !== String(on)) await box.click();
  await page.locator(`[role="checkbox"][aria-label="${label}"][aria-checked="${on}"]`).waitFor();
}

async function noLoadFailure(page: Page): Promise<void> {
  const failed = await page.getByText('저장된 정보를 읽지 못했습니다.').count();
  if (failed > 0) throw new Error('화면이 저장된 정보를 읽지 못했습니다.');
}

/** The main job as far as the app's screens carry it. */
export const MAIN_JOB: readonly WalkStep[] = [
  {
    name: '앱 열기',
    run: async (page) => {
      await shows(page, 'heading', '내 과제');
      await page.getByRole('link', { name: '과제 가져오기' }).waitFor();
      await noLoadFailure(page);
    },
  },
  {
    name: '가져오기 열기',
    run: async (page) => {
      await page.getByRole('link', { name: '과제 가져오기' }).click();
      await shows(page, 'heading', 'vAR 과제 가져오기');
    },
  },
  {
    name: '가져오기 닫기',
    run: async (page) => {
      await page.getByRole('link', { name: '닫기' }).click();
      await page.getByRole('heading', { name: 'vAR 과제 가져오기' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: '연결 탭',
    run: async (page) => {
      await page.getByRole('tab', { name: '연결' }).click();
      await shows(page, 'heading', '연결 및 설정');
    },
  },
  {
    name: '캘린더 선택',
    run: async (page) => {
      await page.getByRole('button', { name: '캘린더 선택', exact: true }).click();
      await shows(page, 'heading', '캘린더 선택');
      await page.getByRole('button', { name: LOCAL_CALENDAR.title, exact: true }).click();
      await notice(page, `${LOCAL_CALENDAR.title}에 연결했습니다.`);
    },
  },
  {
    name: '알림 1일 3일 적용',
    run: async (page) => {
      await checked(page, '마감 1일 전 알림', true);
      await checked(page, '마감 2일 전 알림', false);
      await checked(page, '마감 3일 전 알림', true);
      await page.getByRole('button', { name: '알림 설정 적용', exact: true }).click();
      await notice(page, '알림 설정을 적용했습니다');
    },
  },
  {
    name: '캘린더 탭',
    run: async (page) => {
      await page.getByRole('tab', { name: '캘린더' }).click();
      await shows(page, 'tab', '캘린더', true);
      await shows(page, 'heading', '과제 캘린더');
    },
  },
];

export interface WalkResult {
  screenshots: string[];
  ics: string[];
}

/** Walks the steps in the host's page, writing "NN-step.png" and the mirrored .ics files into `out`. */
export async function walk(host: Host, out: string, steps: readonly WalkStep[] = MAIN_JOB): Promise<WalkResult> {
  mkdirSync(out, { recursive: true });
  const screenshots: string[] = [];
  for (const [index, step] of steps.entries()) {
    const file = path.join(out, `${String(index + 1).padStart(2, '0')}-${step.name.replace(/\s+/g, '-')}.png`);
    try {
      await step.run(host.page, host);
      await host.page.screenshot({ path: file, animations: 'disabled' });
    } catch (error) {
      throw new StepFailure(step.name, error);
    }
    screenshots.push(file);
  }
  const ics = host.icsFiles.map((file) => {
    const copy = path.join(out, path.basename(file));
    copyFileSync(file, copy);
    return copy;
  });
  return { screenshots, ics };
}
