// The headless walk of the app's main job, step by step, each step ending in
// a screenshot in the light and in the dark scheme. A failing step is named in
// the error, so a run tells where the job broke.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { schoolDomain } from '../../core/config';
import { DARK, LIGHT } from '../../theme/palettes';
import { DAY } from '../../core/instants';
import { seoulTime, STUDENT } from '../lms/fixture';
import { LOCAL_CALENDAR, type Host } from './host';

export interface WalkStep {
  name: string;
  run(page: Page, host: Host): Promise<void>;
  /** The page the step's screenshot shows; the app's unless told. */
  shown?: (host: Host) => Page | null;
}

/** The address the walk signs in with. */
export const WALK_EMAIL = `student@${schoolDomain}`;

export type Scheme = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** Frames the app's page may draw, once told of a scheme change, before it shows only the new palette. */
const REDRAW_FRAMES = 5;

/** The colours of the palette that `scheme` does not draw with. */
function otherColours(scheme: Scheme): string[] {
  const [own, other] = scheme === 'dark' ? [DARK, LIGHT] : [LIGHT, DARK];
  const kept = new Set(Object.values(own));
  return Object.values(other).filter((c) => !kept.has(c));
}

/**
 * Switches the page's colour scheme and waits until it has drawn in it: the
 * page has been told of the change, and (the app's page unless `app` is
 * false) no element still shows the other palette's colours. A page that
 * keeps them fails the switch, so no shot or audit passes on the wrong scheme.
 */
export async function drawIn(page: Page, scheme: Scheme, app = true): Promise<void> {
  // The report comes on a list of our own that nothing reads, as the app's own listened list.
  const told = await page.evaluateHandle(
    ({ query, dark }) => {
      const list = matchMedia(query);
      return { report: list.matches === dark ? null : new Promise<void>((resolve) => list.addEventListener('change', () => resolve(), { once: true })) };
    },
    { query: DARK_QUERY, dark: scheme === 'dark' },
  );
  await page.emulateMedia({ colorScheme: scheme });
  // No named functions inside: `npm start` runs this file under tsx, whose name helper a page lacks.
  const left = await page.evaluate(
    async ({ told, other, frames }) => {
      if (told.report !== null) await told.report;
      const probe = document.createElement('i');
      document.body.append(probe);
      const computed = new Set<string>();
      for (const colour of other) {
        probe.style.color = colour;
        computed.add(getComputedStyle(probe).color);
      }
      probe.remove();
      for (let drawn = 1; ; drawn += 1) {
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const found: string[] = [];
        for (const e of document.querySelectorAll('body *')) {
          const style = getComputedStyle(e);
          // What an element draws: its text's colour where it has text of its own, its borders where they are wider than nothing.
          const shown: [string, string][] = [];
          if ([...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) shown.push(['color', style.color]);
          // A layer's own frame is the toolkit's, white in both schemes under the layer's content.
          if (!(e.matches('[aria-modal="true"]') && style.backgroundColor === 'rgb(255, 255, 255)')) shown.push(['background-color', style.backgroundColor]);
          for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
            if (parseFloat(style[`border${side}Width`]) > 0) shown.push([`border-${side.toLowerCase()}-color`, style[`border${side}Color`]]);
          }
          const name = e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 30);
          for (const [property, colour] of shown) if (computed.has(colour)) found.push(`<${e.tagName.toLowerCase()}> "${name}" ${property} ${colour}`);
        }
        if (found.length === 0 || drawn >= frames) return found;
      }
    },
    { told, other: app ? otherColours(scheme) : [], frames: REDRAW_FRAMES },
  );
  await told.dispose();
  if (left.length > 0) {
    const [own, other] = scheme === 'dark' ? ['어두운', '밝은'] : ['밝은', '어두운'];
    throw new Error(`${own} 화면에 ${other} 화면의 색이 남아 있습니다: ${left.slice(0, 5).join('; ')}`);
  }
}

export class StepFailure extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(`단계 "${step}" 실패: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

export async function shows(page: Page, role: 'heading' | 'tab', name: string, selected?: boolean): Promise<void> {
  await page
    .getByRole(role, { name, exact: true, ...(selected === undefined ? {} : { selected }) })
    .first()
    .waitFor();
}

/** Waits for the notice and for the screen's step to end (the control `enabled` usable again), and shows the notice. */
export async function notice(page: Page, text: string, enabled = '알림 설정 적용'): Promise<void> {
  const shown = page.getByRole('button', { name: text, exact: true });
  await shown.waitFor();
  await page.locator(`[aria-label="${enabled}"]:not([aria-disabled="true"])`).first().waitFor();
  await shown.scrollIntoViewIfNeeded();
}

async function checked(page: Page, label: string, on: boolean): Promise<void> {
  const box = page.getByRole('checkbox', { name: label, exact: true });
  if ((await box.getAttribute('aria-checked')) !== String(on)) await box.click();
  await page.locator(`[role="checkbox"][aria-label="${label}"][aria-checked="${on}"]`).waitFor();
}

/** Turns a course chip on or off; the choice is stored first, so the chip shows it only after the reload. */
export async function courseChip(page: Page, name: string, on: boolean): Promise<void> {
  const chips = page.getByRole('group', { name: '과목 필터' });
  const chip = chips.getByRole('checkbox', { name, exact: true });
  if ((await chip.getAttribute('aria-checked')) !== String(on)) await chip.click();
  await chips.locator(`[role="checkbox"][aria-label="${name}"][aria-checked="${on}"]:not([aria-disabled="true"])`).waitFor();
}

export async function noLoadFailure(page: Page): Promise<void> {
  const failed = await page.getByText('저장된 정보를 읽지 못했습니다.').count();
  if (failed > 0) throw new Error('화면이 저장된 정보를 읽지 못했습니다.');
}

export function standIn(host: Host): NonNullable<Host['school']> {
  if (host.school === null) throw new Error('가상 학교 없이는 걸어볼 수 없습니다.');
  return host.school;
}

function schoolPage(host: Host): Page {
  const page = host.webView.current;
  if (page === null) throw new Error('학교 페이지가 열리지 않았습니다.');
  return page;
}

/** Signs in with the code the stand-in sends; the main screen shows afterwards. */
export async function signIn(page: Page, host: Host, email = WALK_EMAIL): Promise<void> {
  const auth = standIn(host).auth;
  const sent = auth.codes.length;
  await page.getByRole('textbox', { name: 'diz 이메일' }).fill(email);
  await page.getByRole('button', { name: '인증번호 받기', exact: true }).click();
  await page.getByRole('textbox', { name: '이메일 인증번호' }).waitFor();
  const code = auth.codes.slice(sent).find((c) => c.email === email)?.code;
  if (code === undefined) throw new Error('인증번호가 오지 않았습니다.');
  await page.getByRole('textbox', { name: '이메일 인증번호' }).fill(code);
  await page.getByRole('button', { name: '인증하고 시작하기', exact: true }).click();
  await shows(page, 'heading', '내 과제');
  await noLoadFailure(page);
}

/** Opens the import; the school's login page shows in the web view. */
export async function openImport(page: Page, host: Host): Promise<void> {
  await page.getByRole('link', { name: '과제 가져오기' }).click();
  await shows(page, 'heading', 'vAR 과제 가져오기');
  const school = standIn(host);
  await expectPage(host, (url) => url.startsWith(`${school.lms.origins.login}/login`));
  await schoolPage(host).getByRole('button', { name: '로그인' }).waitFor();
}

/** Waits for the web view's page to reach an address the test names. */
async function expectPage(host: Host, reached: (url: string) => boolean): Promise<void> {
  for (;;) {
    const page = host.webView.current;
    if (page !== null) {
      await page.waitForURL((url) => reached(url.href));
      return;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Signs in on the school's page and waits for the import's summary on the main screen. */
export async function importTerm(page: Page, host: Host, summary: string): Promise<void> {
  const school = schoolPage(host);
  await school.getByLabel('아이디').fill(STUDENT.login);
  await school.getByLabel('비밀번호').fill(STUDENT.password);
  await school.getByRole('button', { name: '로그인' }).click();
  await page.getByRole('heading', { name: 'vAR 과제 가져오기' }).waitFor({ state: 'detached' });
  await notice(page, summary, '과제 가져오기');
}

export const SAMPLE_SUMMARY = '2과목 확인 · 새 과제 3 · 마감 변경 0';

/** The assignment whose deadline the school moves before the walk refreshes. */
const REFRESH_MOVED = 90012;

/**
 * The main job: sign-in, the import of the running term, the week ahead and
 * the course filter, the calendar and its reminders, the calendar tab (still
 * filtered to one course), then every course again.
 */
export const MAIN_JOB: readonly WalkStep[] = [
  {
    name: '앱 열기',
    run: async (page) => {
      await shows(page, 'heading', 'PELTARO');
      await page.getByRole('textbox', { name: 'diz 이메일' }).waitFor();
    },
  },
  { name: '로그인', run: signIn },
  { name: '가져오기 열기', run: openImport, shown: (host) => host.webView.current },
  { name: '학교 로그인 후 가져오기', run: (page, host) => importTerm(page, host, SAMPLE_SUMMARY) },
  {
    name: '다가오는 마감',
    run: async (page) => {
      const week = page.getByRole('region', { name: '다가오는 마감' });
      await week.getByRole('link', { name: '과제 2: 스택과 큐' }).waitFor();
      await week.scrollIntoViewIfNeeded();
    },
  },
  {
    name: '과목 필터',
    run: async (page) => {
      await courseChip(page, '자료구조', true);
      await page.getByRole('region', { name: '다가오는 마감' }).scrollIntoViewIfNeeded();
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
      await page.getByRole('button', { name: `${LOCAL_CALENDAR.title} ${LOCAL_CALENDAR.sourceName}`, exact: true }).click();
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
    name: '오픈소스 라이선스',
    run: async (page) => {
      await page.getByRole('button', { name: '오픈소스 라이선스', exact: true }).click();
      await shows(page, 'heading', '오픈소스 라이선스');
    },
  },
  {
    name: '캘린더 탭',
    run: async (page) => {
      // The notices of the step before are still open over the tabs.
      await page.getByRole('link', { name: '닫기' }).click();
      await page.getByRole('heading', { name: '오픈소스 라이선스' }).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '캘린더' }).click();
      await shows(page, 'tab', '캘린더', true);
      await shows(page, 'heading', '과제 캘린더');
    },
  },
  { name: '전체 과목', run: (page) => courseChip(page, '전체', true) },
  {
    name: '새로 확인',
    run: async (page, host) => {
      // The school moves a deadline by a day; pulling the list reads the term again out of sight.
      standIn(host).lms.mutate((school) => {
        const moved = school.courses.flatMap((c) => c.assignments).find((a) => a.id === REFRESH_MOVED);
        const submission = moved?.submissions?.[STUDENT.login];
        if (moved?.due_at === undefined || moved.due_at === null || submission === undefined) throw new Error('옮길 과제가 없습니다.');
        const later = seoulTime(Date.parse(moved.due_at) + DAY);
        moved.due_at = later;
        submission.cached_due_date = later;
      });
      await page.getByRole('tab', { name: '과제' }).click();
      await page.getByRole('button', { name: '새로고침', exact: true }).click();
      await notice(page, '마감 변경 1건', '과제 가져오기');
      await page.getByText('방금 확인했어요').waitFor();
      if ((await page.getByRole('heading', { name: 'vAR 과제 가져오기' }).count()) > 0) throw new Error('가져오기 화면이 열렸습니다.');
    },
  },
];

export interface WalkResult {
  screenshots: string[];
  ics: string[];
}

/** Walks the steps in the host's page, writing "NN-step.png", "NN-step-dark.png" and the mirrored .ics files into `out`. */
export async function walk(host: Host, out: string, steps: readonly WalkStep[] = MAIN_JOB): Promise<WalkResult> {
  mkdirSync(out, { recursive: true });
  const screenshots: string[] = [];
  for (const [index, step] of steps.entries()) {
    const base = path.join(out, `${String(index + 1).padStart(2, '0')}-${step.name.replace(/\s+/g, '-')}`);
    const files = [`${base}.png`, `${base}-dark.png`];
    try {
      await step.run(host.page, host);
      const shown = step.shown?.(host) ?? host.page;
      for (const [scheme, file] of [
        ['light', files[0]],
        ['dark', files[1]],
      ] as const) {
        await drawIn(shown, scheme, shown === host.page);
        await shown.screenshot({ path: file, animations: 'disabled' });
      }
      await drawIn(shown, 'light', shown === host.page);
    } catch (error) {
      throw new StepFailure(step.name, error);
    }
    screenshots.push(...files);
  }
  const ics = host.icsFiles.map((file) => {
    const copy = path.join(out, path.basename(file));
    copyFileSync(file, copy);
    return copy;
  });
  return { screenshots, ics };
}
