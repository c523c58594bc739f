// The import from end to end: the stand-in school in Chromium behind the
// real web view, the screen in jsdom, the store in SQLite.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { launchChromium } from '../../devtools/browser';
import { CANVAS_CASES } from '../../devtools/lms/canvasCases';
import { lmsCourse, lmsSchool, sampleSchool, seoulTime, STUDENT } from '../../devtools/lms/fixture';
import { startLms, type Lms } from '../../devtools/lms/server';
import { BrowserWebView } from '../../platform/local/browserWebView';
import { browserWebView } from '../../platform/local/browserWebViewComponent';
import { installLocal } from '../../platform/local/install';
import { install } from '../../platform/registry';
import { getAssignments, setDone } from '../../store/assignments';
import { database, setSetting } from '../../store/database';
import { markerTag } from '../../calendar/event';
import type { Assignment } from '../../store/records';
import { Screen } from '../screen/Screen';

/**
 * Noon in Seoul, which is nine hours ahead of UTC. The page's clock and this process's `Date` are
 * both set to it.
 */
const NOW = Date.parse('2025-03-10T03:00:00.000Z');
const DAY = 86_400_000;
/**
 * Real pages load in these tests, so the waits get 20 seconds in place of the testing library's
 * default of one; the tests themselves may take 60.
 */
const WAIT = { timeout: 20_000 };

/**
 * Shared by both tests, so the server's changes and the context's cookies outlive a single test.
 */
let lms: Lms;
let browser: Browser;
let web: BrowserWebView;

// The order is fixed: the server supplies the arguments Chromium starts with, and the web view
// needs the running browser.
beforeAll(async () => {
  lms = await startLms({ fixture: sampleSchool(NOW) });
  browser = await launchChromium({ args: lms.chromiumArgs });
  web = await BrowserWebView.start(browser);
  // Chromium has its own clock, which the fake `Date` of the tests does not reach.
  await web.context.clock.setFixedTime(NOW);
}, 30_000);

// Stops in the reverse order of the start. The optional calls cover a start that failed halfway
// and left the later variables unset.
afterAll(async () => {
  await web?.stop();
  await browser?.close();
  await lms?.stop();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits until the web view's page is at an address containing `path`. With no page yet the
 * expectation throws, and `waitFor` tries again.
 */
async function shownPage(path: string): Promise<Page> {
  let page: Page | null = null;
  await waitFor(() => {
    page = web.current;
    expect(page?.url()).toContain(path);
  }, WAIT);
  // The wait ends only after the expectation has held for a real page, so the value is not null
  // here.
  return page!;
}

/**
 * Runs one import from the main screen and returns its summary. The heading must be seen first:
 * without that wait, the check that it is gone could pass before the import screen had opened.
 */
async function importOnce(): Promise<string> {
  fireEvent.click(screen.getByRole('link', { name: '과제 가져오기' }));
  await screen.findByRole('heading', { name: 'vAR 과제 가져오기' }, WAIT);
  let summary = '';
  await waitFor(() => {
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
    summary = screen.getByRole('button', { name: /과목 확인/ }).textContent ?? '';
  }, WAIT);
  return summary;
}

/**
 * Reads the table directly, because `getAssignments` returns the live rows without the archived
 * ones.
 */
async function archived(): Promise<Assignment[]> {
  return (await (await database()).all('SELECT * FROM assignments WHERE archived = 1')) as Assignment[];
}

it('signs in on the school page, collects the default term, and a second import sees the changes', async () => {
  // Fakes `Date` alone; real timers must go on running for `waitFor` and for the zero-delay wait
  // below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  installLocal();
  // Comes after `installLocal`, whose scripted web view it replaces with the one backed by
  // Chromium.
  install({ webView: browserWebView(web) });
  render(<Screen onSignedOut={() => undefined} />);
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  // Not awaited yet: the import cannot finish until the login below has been filled in, so waiting
  // here would block the test.
  const first = importOnce();
  const login = await shownPage('https://login.school.test/login');
  await login.getByLabel('아이디').fill(STUDENT.login);
  await login.getByLabel('비밀번호').fill(STUDENT.password);
  await login.getByRole('button', { name: '로그인' }).click();
  expect(await first).toBe('2과목 확인 · 새 과제 3 · 마감 변경 0');
  const rows = await getAssignments('31');
  expect(rows.map((r) => r.title).sort()).toEqual(['과제 1: 연결 리스트', '과제 2: 스택과 큐', '중간 보고서']);
  expect(lms.requests.filter((r) => r.path.startsWith('/api/v1/')).every((r) => r.host === 'classroom.school.test' && r.auth === 'session')).toBe(true);

  const stack = rows.find((r) => r.source_id === '90012')!;
  // Marks the assignment as done by hand, to see that a later import which moves its due date
  // keeps the mark.
  await setDone(stack.id, true);
  // Between the imports one due date moves to six days after `NOW`, noon on 16 March in Seoul, and
  // the second course loses its assignments. The due date is changed in the student's submission
  // as well, so the two agree.
  lms.mutate((school) => {
    const [data, statistics] = school.courses;
    const moved = seoulTime(NOW + 6 * DAY);
    const assignment = data!.assignments[1]!;
    assignment.due_at = moved;
    assignment.submissions![STUDENT.login]!.cached_due_date = moved;
    statistics!.assignments = [];
  });
  // The login is kept in the shared cookies: this time the classroom opens at once.
  expect(await importOnce()).toBe('2과목 확인 · 새 과제 0 · 마감 변경 1');
  const after = await getAssignments('31');
  expect(after.find((r) => r.source_id === '90012')).toMatchObject({ done: 1, due_at: new Date(NOW + 6 * DAY).toISOString() });
  // An assignment that disappeared from the school is archived, not deleted.
  expect((await archived()).map((r) => r.source_id)).toEqual(['90021']);
}, 60_000);

it('leaves quizzes and discussions out until the switch takes them in, mirrors them, and archives them once it is off again', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const local = installLocal();
  install({ webView: browserWebView(web) });
  local.calendar.addCalendar({ id: 'school', title: '학교 일정' });
  // The calendar is chosen before the import, so that saving mirrors the rows into it.
  await setSetting('calendar', 'school');
  await setSetting('calendar_name', '학교 일정');
  // A ready session cookie takes the place of the login form.
  await web.context.addCookies([lms.createSession(STUDENT.login)]);
  // Runs from 40 days before `NOW` to 80 days after it, so the term is current. Its id is the '31'
  // that `listed` reads.
  const term = { id: 31, name: '이번 학기', start_at: seoulTime(NOW - 40 * DAY), end_at: seoulTime(NOW + 80 * DAY) };
  lms.setFixture(
    lmsSchool(
      [
        lmsCourse(
          1201,
          31,
          CANVAS_CASES.map((c) => c.assignment),
        ),
      ],
      [term],
    ),
  );
  render(<Screen onSignedOut={() => undefined} />);
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  const SCOPE = '퀴즈와 토론은 이 목록에 포함되지 않아요.';
  // Builds the expected marks for one switch position: a case with null is not listed, true
  // becomes 1 and false becomes 0.
  const expected = (switched: 'off' | 'on') =>
    Object.fromEntries(CANVAS_CASES.flatMap((c) => (c[switched] === null ? [] : [[String(c.assignment.id), c[switched] ? 1 : 0]])));
  /** The live rows' submitted marks by assignment id, each row with its event in the calendar. */
  const listed = async () => {
    const rows = await getAssignments('31');
    const notes = local.calendar.eventsOf('school').map((e) => e.notes);
    // Equal counts together with a marker for each row also rule out events left behind by
    // archived rows.
    expect(notes).toHaveLength(rows.length);
    for (const row of rows) expect(notes.some((n) => n.endsWith(markerTag(row.id)))).toBe(true);
    // Excused work and graded work without an attempt are finished, not left open.
    await screen.findByLabelText(`남은 과제 ${rows.filter((r) => r.submitted === 0).length}`);
    return Object.fromEntries(rows.map((r) => [r.source_id, r.submitted]));
  };
  // `checked` is the position wanted. The opposite is verified before the click, since a click on
  // a switch already there would turn it the wrong way. It ends on the assignments tab, where the
  // import link is.
  const flip = async (checked: boolean) => {
    fireEvent.click(screen.getByRole('tab', { name: '연결' }));
    const toggle = await screen.findByRole('checkbox', { name: '퀴즈와 토론도 목록에 넣기' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(!checked));
    fireEvent.click(toggle);
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '퀴즈와 토론도 목록에 넣기' }).getAttribute('aria-checked')).toBe(String(checked)));
    fireEvent.click(screen.getByRole('tab', { name: '과제' }));
  };

  // The switch has not been touched yet, so this import also shows that it starts off.
  await importOnce();
  expect(await listed()).toEqual(expected('off'));
  expect(screen.getByText(SCOPE)).toBeTruthy();

  await flip(true);
  await importOnce();
  expect(await listed()).toEqual(expected('on'));
  expect(screen.queryByText(SCOPE)).toBeNull();

  await flip(false);
  await importOnce();
  expect(await listed()).toEqual(expected('off'));
  // Exactly the cases that the switch alone brings in are archived; those with null in both
  // positions were never stored.
  expect((await archived()).map((r) => r.source_id).sort()).toEqual(
    CANVAS_CASES.filter((c) => c.off === null && c.on !== null)
      .map((c) => String(c.assignment.id))
      .sort(),
  );
  expect(screen.getByText(SCOPE)).toBeTruthy();
}, 60_000);
