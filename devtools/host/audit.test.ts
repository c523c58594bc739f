// Every screen and state of the app, audited in real Chromium through the
// desktop host in both colour schemes (audit.ts): the gates, the list and
// calendar tabs, the settings tab with every card (a linked calendar too), the
// calendar chooser, the import and its progress, the week ahead and the course
// filter, the demo tour and alerts over layers. Then the keyboard and the
// layers' focus, and a long name without spaces in a narrow window.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidVersionCode, appVersion, operatorEmail, serviceOrigin } from '../../core/config';
import { sampleSchool, STUDENT } from '../lms/fixture';
import { DOWNLOAD_PATH, defaultPolicy } from '../service/server';
import { audit, type Scheme } from './audit';
import { buildPage } from './build';
import { LOCAL_CALENDAR, startHost, type Host } from './host';
import { courseChip, drawIn, notice, openImport, signIn, WALK_EMAIL } from './walk';

// 60 characters without a space, as a school may name a course or a term.
const LONG_COURSE = '고급소프트웨어공학프로젝트및캡스톤디자인실습'.repeat(3).slice(0, 60);
/**
 * The 24 characters are repeated to 72 and cut to 60.
 */
const LONG_TERM = '이천이십오학년도제일학기정규과정계절학기통합운영'.repeat(3).slice(0, 60);

/**
 * The narrow-window test changes the size and sets it back to this one.
 */
const PHONE = { width: 375, height: 812 };

let work = '';
let shots = '';
let host: Host;
/**
 * Filled by `check` through all the tests and judged by the last one, so a finding on one screen
 * does not keep the later screens from being audited.
 */
const findings: string[] = [];
let shot = 0;

/**
 * Renames one course and one term of the sample. It throws when either id is missing, because the
 * narrow-window test would otherwise have no long names to look for.
 */
function school() {
  const fixture = sampleSchool(Date.now());
  const course = fixture.courses.find((c) => c.id === 1202);
  const term = fixture.terms.find((t) => t.id === 31);
  if (course === undefined || term === undefined) throw new Error('the sample school changed');
  course.name = LONG_COURSE;
  term.name = LONG_TERM;
  return fixture;
}

/** Audits the page as it is now; the screenshots of both schemes go beside the test's work. */
async function check(state: string): Promise<void> {
  // Raised once for each state, so the pictures of both schemes share a number, as in
  // 01-업데이트-확인-중-light.png.
  shot += 1;
  const shoot = (scheme: Scheme): string => path.join(shots, `${String(shot).padStart(2, '0')}-${state.replace(/\s+/g, '-')}-${scheme}.png`);
  findings.push(...(await audit(host.page, state, shoot)));
}

/**
 * A function and not a constant, because `host` is set only in `beforeAll`, after this line has
 * run.
 */
const page = (): Page => host.page;
const tab = (name: string) => page().getByRole('tab', { name, exact: true });
/**
 * Without `exact`, Playwright matches part of a name, and a short label would also find the longer
 * ones that contain it.
 */
const button = (name: string) => page().getByRole('button', { name, exact: true });

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'peltaro-audit-'));
  // A folder given from outside survives the clean-up in `afterAll`; the default lies within
  // `work` and goes with it.
  shots = process.env.AUDIT_SCREENSHOTS ?? path.join(work, 'shots');
  mkdirSync(shots, { recursive: true });
  const pageFolder = await buildPage(path.join(work, 'page'));
  host = await startHost({ data: path.join(work, 'data'), pageFolder, headless: true, fixture: school() });
  // A small phone: the month's seven columns are the widest row of targets.
  await host.page.setViewportSize(PHONE);
}, 120_000);

afterAll(async () => {
  await host?.stop();
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

describe('every screen in both schemes', () => {
  it('the update gate: checking, a required update, an announced one over the sign-in', async () => {
    const operator = host.school?.operator;
    if (operator === undefined) throw new Error('no stand-in school');
    // The first start's check is over before the next one is held.
    await page().getByRole('textbox', { name: 'diz 이메일' }).waitFor();
    // The lowest build allowed is one above this app's own, which makes the update a required one.
    operator.setPolicy({
      android: {
        latestBuild: androidVersionCode + 1,
        minimumBuild: androidVersionCode + 1,
        version: '9.0.0',
        url: `${serviceOrigin}${DOWNLOAD_PATH}`,
        message: '',
      },
    });
    // Set before the reload, or the check could be answered before the checking screen is audited.
    operator.setFault('/app-update.json', { hold: true });
    await page().reload();
    // The promise is taken here and awaited further down, once the screen has been audited with
    // the request still held.
    const parked = operator.held();
    await page().getByText('업데이트 확인 중').waitFor();
    await check('업데이트 확인 중');
    // Cleared before the release, so that the checks to come are not held as well.
    operator.setFault('/app-update.json', null);
    (await parked).release();
    await page().getByRole('heading', { name: '업데이트가 필요합니다' }).waitFor();
    await check('업데이트 필요');
    // The newest build is still one above this app's, but the lowest allowed is now 0, so the
    // update is announced and can be put off.
    operator.setPolicy({
      android: { latestBuild: androidVersionCode + 1, minimumBuild: 0, version: appVersion, url: `${serviceOrigin}${DOWNLOAD_PATH}`, message: '' },
    });
    await button('다시 확인').click();
    await page().getByRole('alertdialog', { name: '업데이트가 있습니다' }).waitFor();
    await check('업데이트 안내');
    await page().getByRole('alertdialog').getByRole('button', { name: '나중에' }).click();
    // Back to the default policy, so no later check of the policy brings the announcement up
    // again.
    operator.setPolicy(defaultPolicy());
  }, 90_000);

  it('the account gate: the address, a refused address, the code', async () => {
    await page().getByRole('textbox', { name: 'diz 이메일' }).waitFor();
    await check('이메일');
    await page().getByRole('textbox', { name: 'diz 이메일' }).fill('student@example.com');
    await button('인증번호 받기').click();
    await page().getByRole('alert').waitFor();
    await check('이메일 오류');
    const auth = host.school?.auth;
    // Holds the answer to the code request, so the busy button stays long enough to be audited.
    auth?.hold('otp', true);
    await page().getByRole('textbox', { name: 'diz 이메일' }).fill(WALK_EMAIL);
    await button('인증번호 받기').click();
    await page().locator('[aria-label="인증번호 보내는 중…"][aria-busy="true"]').waitFor();
    await check('인증번호 보내는 중');
    auth?.hold('otp', false);
    // The button has to be free again before `signIn` starts over on the same form.
    await page().locator('[aria-label="인증번호 받기"]:not([aria-disabled="true"])').waitFor();
    await signIn(page(), host);
  }, 90_000);

  it('the list before any import, the demo tour with its alert, filters, calendar and guide', async () => {
    await page().getByText('이번 학기 과제를 모아보세요').waitFor();
    await check('빈 목록');
    await button('예시 과제로 둘러보기').click();
    // Looked up afresh at each use. An alert over the tour has the role alertdialog, which this
    // does not match, so `tour` keeps meaning the tour.
    const tour = page().getByRole('dialog').last();
    await tour.getByRole('heading', { name: '내 과제' }).waitFor();
    await check('둘러보기');
    // The week ahead shows it first, the list after it.
    await tour.getByRole('link', { name: '배열과 반복문' }).last().click();
    await page().getByRole('alertdialog', { name: '예시 과제' }).waitFor();
    await check('둘러보기 위 알림');
    await page().getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    await tour.getByRole('checkbox', { name: '완료 숨기기' }).click();
    await tour.getByRole('checkbox', { name: '마감 지난 과제 숨기기' }).click();
    // Waits for the second box to show its tick, so the audit does not run on the screen from
    // before the click.
    await tour.locator('[aria-label="마감 지난 과제 숨기기"][aria-checked="true"]').waitFor();
    await check('둘러보기 숨기기');
    await tour.getByRole('tab', { name: '캘린더' }).click();
    await tour.getByRole('button', { name: '오늘' }).click();
    await check('둘러보기 캘린더');
    await tour.getByRole('tab', { name: '연결' }).click();
    await tour.getByRole('heading', { name: 'vAR 연결 안내' }).waitFor();
    await check('둘러보기 연결');
    await tour.getByRole('button', { name: '둘러보기 끝내기' }).first().click();
    // Until the tour has gone, its tabs have the same names as the app's own, and the page-wide
    // lookups of the next tests would find both.
    await tour.waitFor({ state: 'detached' });
  }, 90_000);

  it('the import: signing in at the school, the list and calendar it fills', async () => {
    await openImport(page(), host);
    await check('가져오기 로그인');
    // The school's page is a page of its own, so its fields are looked up there and not in
    // `page()`.
    const school = host.webView.current;
    await school?.getByLabel('아이디').fill(STUDENT.login);
    await school?.getByLabel('비밀번호').fill(STUDENT.password);
    await school?.getByRole('button', { name: '로그인' }).click();
    await notice(page(), '2과목 확인 · 새 과제 3 · 마감 변경 0', '과제 가져오기');
    await check('채운 목록');
    await courseChip(page(), '자료구조', true);
    await page().getByRole('region', { name: '다가오는 마감' }).scrollIntoViewIfNeeded();
    await check('과목 필터');
    // Takes the filter off again, as the narrow-window test looks for the renamed course in the
    // list.
    await courseChip(page(), '전체', true);
    await page().getByRole('checkbox', { name: '완료 숨기기' }).click();
    // The box stays ticked after this test; the keyboard test reads the state it finds and does
    // not assume one.
    await page().locator('[aria-label="완료 숨기기"][aria-checked="true"]').waitFor();
    await check('완료 숨긴 목록');
    await tab('캘린더').click();
    await button('오늘').click();
    // Matches any date written with two digits each, so it holds on whatever day the test runs.
    await page()
      .getByRole('heading', { name: /^\d\d월 \d\d일$/ })
      .waitFor();
    await check('캘린더 오늘');
  }, 90_000);

  it('the settings tab, the chooser, the erase alert, choosing the term again while it collects', async () => {
    await tab('연결').click();
    await page().getByRole('heading', { name: '연결 및 설정' }).waitFor();
    await check('연결 탭');
    await button('캘린더 선택').click();
    await page().getByRole('heading', { name: '캘린더 선택' }).waitFor();
    await check('캘린더 선택');
    await button(`${LOCAL_CALENDAR.title} ${LOCAL_CALENDAR.sourceName}`).click();
    await notice(page(), `${LOCAL_CALENDAR.title}에 연결했습니다.`);
    await check('캘린더 연결한 연결 탭');
    await button('캘린더에서 PELTARO 일정 삭제').last().click();
    await page().getByRole('alertdialog', { name: '캘린더에서 PELTARO 일정 삭제' }).waitFor();
    await check('캘린더 일정 삭제 확인');
    await page().getByRole('alertdialog').getByRole('button', { name: '취소' }).click();
    await button('오픈소스 라이선스').click();
    await page().getByRole('heading', { name: '오픈소스 라이선스' }).waitFor();
    await check('오픈소스 라이선스');
    await page().getByRole('link', { name: '닫기' }).click();
    await page().getByRole('heading', { name: '오픈소스 라이선스' }).waitFor({ state: 'detached' });
    await button('기기의 과제 데이터 삭제').click();
    await page().getByRole('alertdialog', { name: '과제 데이터 삭제' }).waitFor();
    await check('삭제 확인');
    await page().getByRole('alertdialog').getByRole('button', { name: '취소' }).click();

    await button('학기 다시 선택').click();
    await page().getByRole('button', { name: /과목$/ }).first().waitFor();
    await check('학기 선택');
    host.school?.lms.setFault('/api/v1/courses/1201/assignments', { hold: 'headers', times: 1 });
    await page()
      .getByRole('button', { name: `${LONG_TERM} · 2과목` })
      .click();
    const parked = await host.school?.lms.held();
    await page().getByText('선택한 학기의 과제를 가져오고 있어요. 이 화면을 유지해 주세요.').waitFor();
    await page().getByRole('progressbar', { name: '과목 1/2 읽는 중' }).waitFor();
    await check('학기 가져오는 중');
    parked?.release();
    await notice(page(), '2과목 확인 · 새 과제 0 · 마감 변경 0', '과제 가져오기');
  }, 90_000);
});

describe('keyboard and focus', () => {
  /** Waits until the focus is on the control named `name`. */
  const focusOn = (name: string) => page().waitForFunction((n) => document.activeElement?.getAttribute('aria-label') === n, name);

  it('toggles a checkbox with Space as with Enter', async () => {
    await tab('과제').click();
    const box = page().getByRole('checkbox', { name: '완료 숨기기' });
    // Works from either state. When it starts ticked, Space takes the tick off and Enter sets it
    // again, so the list ends as it began.
    const before = await box.getAttribute('aria-checked');
    const shows = (checked: string | null) => page().locator(`[role="checkbox"][aria-label="완료 숨기기"][aria-checked="${checked}"]`).waitFor();
    await box.focus();
    await page().keyboard.press('Space');
    await shows(before === 'true' ? 'false' : 'true');
    await page().keyboard.press('Enter');
    await shows(before);
  });

  it('gives the focus back to the control that opened a layer', async () => {
    await tab('연결').click();
    const opener = button('캘린더 선택');
    // Focused and opened by key, so it is certain which control had the focus when the layer came
    // up.
    await opener.focus();
    await page().keyboard.press('Enter');
    await page().getByRole('heading', { name: '캘린더 선택' }).waitFor();
    await page().getByRole('link', { name: '닫기' }).click();
    await page().getByRole('heading', { name: '캘린더 선택' }).waitFor({ state: 'detached' });
    // Waited for and not read at once, since the focus may move a moment after the layer has left
    // the page.
    await focusOn('캘린더 선택');
  });

  it('gives it back once the step the layer closed into has ended, the opener disabled until then', async () => {
    await tab('연결').click();
    await button('캘린더 선택').focus();
    await page().keyboard.press('Enter');
    await page().getByRole('heading', { name: '캘린더 선택' }).waitFor();
    // Whether the opener was disabled as the layer went, recorded in the page from before the choice.
    const closing = await page().evaluateHandle(() => ({
      disabled: new Promise<string | null>((resolve) => {
        // The promise is wrapped in an object, because `evaluateHandle` would wait for a bare one,
        // and it settles only after the click further down.
        const watch = new MutationObserver(() => {
          // Other changes to the page arrive here too; they are passed over while the layer still
          // stands.
          if (document.querySelector('[aria-modal="true"][aria-label="캘린더 선택"]') !== null) return;
          watch.disconnect();
          // Read in the same callback that sees the layer gone. Asking from the test would take a
          // trip to the browser, by which time the button could be enabled again.
          resolve(document.querySelector('button[aria-label="캘린더 선택"]')?.getAttribute('aria-disabled') ?? null);
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }),
    }));
    await button(`${LOCAL_CALENDAR.title} ${LOCAL_CALENDAR.sourceName}`).click();
    // Without this the test could pass on an opener that was never disabled, which is the case of
    // the test before.
    expect(await closing.evaluate((c) => c.disabled)).toBe('true');
    await notice(page(), `${LOCAL_CALENDAR.title}에 연결했습니다.`, '캘린더 선택');
    // The notice marks the end of the step; from then on the opener can take the focus.
    await focusOn('캘린더 선택');
  });
});

describe('a long name without spaces in a 320 px window', () => {
  it('wraps, and pushes no control off the screen', async () => {
    await page().setViewportSize({ width: 320, height: 700 });
    try {
      await tab('과제').click();
      await page().getByText(LONG_TERM).waitFor();
      await page().getByText(LONG_COURSE).first().waitFor();
      await check('좁은 창');
      // Names the controls whose box crosses the left or right edge: one reaching from 300 to 330
      // is listed in a window of 320. Hidden ones and those without a width are left out.
      const outside = (): Promise<string[]> =>
        page().evaluate(() =>
          [...document.querySelectorAll('[role="button"], [role="link"], [role="checkbox"], [role="tab"], button, a')]
            .filter((e) => e.closest('[aria-hidden="true"]') === null)
            .map((e) => ({ name: e.getAttribute('aria-label') ?? e.textContent ?? '', box: e.getBoundingClientRect() }))
            .filter(({ box }) => box.width > 0 && (box.left < 0 || box.right > window.innerWidth))
            .map(({ name }) => name),
        );
      // Grows beyond the window's width when anything on the page sticks out, even something that
      // is not a control.
      const pageWidth = (): Promise<number> => page().evaluate(() => document.documentElement.scrollWidth);
      for (const name of ['캘린더', '연결', '과제']) {
        await tab(name).click();
        await page().getByText(LONG_TERM, { exact: false }).first().waitFor();
        // The tab's name is part of the compared value, so a failure tells which tab it was.
        expect([name, await outside(), await pageWidth()]).toEqual([name, [], 320]);
      }
      // Taller than one and a half times its font size means more than one line: at 20 px, more
      // than 30 px.
      const wrapped = await page()
        .getByText(LONG_TERM)
        .evaluate((e) => e.getBoundingClientRect().height > 1.5 * parseFloat(getComputedStyle(e).fontSize));
      expect(wrapped).toBe(true);
      // Looks at this screen's findings alone, which begin with its state's name; those of the
      // other screens are left to the last test.
      expect(findings.filter((f) => f.startsWith('좁은 창'))).toEqual([]);
    } finally {
      // Set back even when an assertion fails, so the tests after it do not run in the narrow
      // window.
      await page().setViewportSize(PHONE);
    }
  }, 90_000);
});

describe('the audit itself', () => {
  it('fails on a screen still drawn in the other scheme, as a lost scheme change leaves it', async () => {
    await tab('과제').click();
    await page().getByRole('heading', { name: '내 과제' }).waitFor();
    // A copy of the screen as drawn in light keeps the light palette's styles, whatever the scheme.
    await page().evaluate(() => {
      // The app does not know the copy and so does not redraw it when the scheme changes. Its id
      // is changed because the original still has 'root', and the clean-up finds it by the new
      // one.
      const stale = document.getElementById('root')?.cloneNode(true);
      if (stale instanceof HTMLElement) document.body.append(Object.assign(stale, { id: 'stale' }));
    });
    try {
      // Calls `audit` itself and not `check`, as the rejection is expected here and nothing should
      // be added to `findings`.
      await expect(audit(page(), '남은 밝은 화면')).rejects.toThrow(/^어두운 화면에 밝은 화면의 색이 남아 있습니다: <div>/);
    } finally {
      await page().evaluate(() => document.getElementById('stale')?.remove());
      // The audit stops in the dark scheme when it throws, so the page is drawn in light again for
      // the tests that follow.
      await drawIn(page(), 'light');
    }
  });
});

describe('the operator, and the whole audit', () => {
  it("the operator's card", async () => {
    // Another account needs the device's data erased first.
    await tab('연결').click();
    // Comes late in the file, because it removes the assignments the earlier screens are filled
    // with.
    await button('기기의 과제 데이터 삭제').click();
    await page().getByRole('alertdialog').getByRole('button', { name: '삭제' }).click();
    // Signing out waits for this notice, so the erase has finished by then.
    await notice(page(), '과제 데이터와 학교 로그인 쿠키를 삭제했습니다.', '기기의 과제 데이터 삭제');
    await button('PELTARO 로그아웃').click();
    await page().getByRole('alertdialog').getByRole('button', { name: '로그아웃' }).click();
    // Signs in with the operator's address in place of the default one; the numbers audited below
    // belong to that account's card.
    await signIn(page(), host, operatorEmail);
    await tab('연결').click();
    await button('사용자 수 새로고침').click();
    await page()
      .getByText(/^전체 사용자 /)
      .waitFor();
    await check('운영자 통계');
  }, 90_000);

  // Has to stay last, since it judges what all the checks before it have gathered. The comparison
  // with an empty list prints each finding.
  it('finds nothing', () => {
    expect(findings).toEqual([]);
  });
});
