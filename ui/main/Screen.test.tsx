/*
 * Drives the main screen through its roles, labels and texts, on top of locally installed platform
 * facilities and the app's own store functions. Most tests seed rows made by row, let start store
 * them and render, act through press, and then check the screen, the store or the recorded alerts.
 * The clock is fixed; at first only Date is faked, so a real zero-delay timer can let store
 * answers arrive. The last group fakes the timers too and moves them by hand. Expected texts are
 * in Seoul time, nine hours ahead of the UTC instants in the data.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainScreen } from '../../devtools/mainScreen';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { DAY } from '../../school/addresses';
import { getAssignments, saveCourses, setDone } from '../../store/assignments';
import { getSetting, setSetting } from '../../store/database';
import type { Assignment } from '../../store/records';
import { DAILY_TASK } from '../../sync/daily';

// Monday 10 March 2025, 12:00 in Seoul.
const NOW = Date.parse('2025-03-10T03:00:00.000Z');
/**
 * Leads the id of each built row, followed by the course and the source id.
 */
const OWNER = 'https://lms.school.test/7';

/**
 * Takes the due time as milliseconds or as an ISO string and stores it as ISO, with null for no
 * date. The marks are spread last and so override the defaults. The same id gives the same
 * assignment id, which lets a second import change an earlier row.
 */
function row(id: string, due: number | string | null, marks: Partial<Assignment> = {}): Assignment {
  return {
    id: `${OWNER}/1/${id}`,
    source_id: id,
    course_id: '1',
    course_name: '자료구조',
    term_id: '10',
    title: `과제 ${id}`,
    due_at: due === null ? null : new Date(due).toISOString(),
    url: `https://lms.school.test/courses/1/assignments/${id}`,
    submitted: 0,
    done: 0,
    archived: 0,
    ...marks,
  };
}

/** Lets every pending store answer arrive: the database answers within one turn. */
const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Waits after the click so that the writes and the reload it started are on the screen before the
 * next check. It needs the real setTimeout: with a faked one, settle would wait until someone
 * advanced the clock.
 */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/**
 * Settings are stored as strings, so the term list is JSON text. Tests spread this object and
 * replace single entries, for instance with a broken list.
 */
const TERM = { term: '10', terms: JSON.stringify([{ id: '10', name: '2025년 1학기', start_at: null, end_at: null, count: 3 }]) };

/** Installs fresh facilities, stores each import in turn and the settings, and opens the app. */
async function start(settings: Record<string, string> = {}, ...imports: Assignment[][]): Promise<LocalFacilities> {
  // The facilities go in before the first store call, and all data is written before the render,
  // so the first load already finds it.
  const local = installLocal();
  // Imports are awaited one after the other, so a later one with the same ids meets stored rows
  // and can record due changes.
  for (const rows of imports) {
    await saveCourses([{ id: '1', rows }], '10');
    // The store keeps done marks itself; an import never writes them.
    for (const r of rows) if (r.done !== 0) await setDone(r.id, true);
  }
  for (const [key, value] of Object.entries(settings)) await setSetting(key, value);
  render(<MainScreen />);
  await settle();
  return local;
}

/**
 * getByRole throws when nothing matches, so tests check for a missing checkbox with queryByRole
 * instead.
 */
const checkbox = (name: string): HTMLElement => screen.getByRole('checkbox', { name });
const dueLine = (text: RegExp): HTMLElement => screen.getByText(text);

beforeEach(() => {
  // Timers stay real here because settle depends on setTimeout.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the main screen on a fresh installation', () => {
  it('opens on the list tab with nothing stored, and switches the daily task off', async () => {
    const local = installLocal();
    // Registered beforehand, so that the final check shows the screen removed the task and not
    // that it was never there.
    await local.scheduler.register(DAILY_TASK, { minimumIntervalMinutes: 1440 });
    render(<MainScreen />);
    await settle();
    expect(screen.getByRole('tab', { name: '과제', selected: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '내 과제' })).toBeTruthy();
    expect(screen.getByText('vAR을 연결해 주세요')).toBeTruthy();
    expect(screen.getByText('아직 확인한 일정이 없어요')).toBeTruthy();
    expect(screen.getByLabelText('남은 과제 0')).toBeTruthy();
    expect(screen.getByLabelText('7일 이내 마감 0')).toBeTruthy();
    expect(screen.getByText('이번 학기 과제를 모아보세요')).toBeTruthy();
    expect(checkbox('완료 숨기기').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await local.scheduler.isRegistered(DAILY_TASK)).toBe(false);
    expect(await getSetting('daily')).toBe('false');
  });

  it('opens the demo tour from the empty state, and its exit closes it', async () => {
    // No settings means no term, which is the state that offers the tour button.
    await start();
    await press(screen.getByRole('button', { name: '예시 과제로 둘러보기' }));
    await press(screen.getByRole('button', { name: '둘러보기 끝내기' }));
    expect(screen.queryByRole('button', { name: '둘러보기 끝내기' })).toBeNull();
  });
});

describe('tabs and banners', () => {
  it('announces the selected tab and shows its header title', async () => {
    await start();
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByRole('tab', { name: '캘린더', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '과제', selected: false })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '과제 캘린더' })).toBeTruthy();
    await press(screen.getByRole('tab', { name: '연결' }));
    expect(screen.getByRole('heading', { name: '연결 및 설정' })).toBeTruthy();
  });

  // The sync error comes first and a line break joins the two. In the last case sync_error is not
  // stored at all, and no blank line is left in its place.
  it.each([
    [{ sync_error: '동기화 실패', calendar_error: '' }, '동기화 실패'],
    [{ sync_error: '동기화 실패', calendar_error: '캘린더 실패' }, '동기화 실패\n캘린더 실패'],
    [{ calendar_error: '캘린더 실패' }, '캘린더 실패'],
  ])('composes the error banner from %j', async (settings, text) => {
    await start(settings);
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows the banner of a failed load; the import opens over the screen and closes again', async () => {
    // The cut-off JSON makes the load fail. The failure shows as a banner and not as an alert, and
    // the import can still be opened.
    const local = await start({ ...TERM, terms: '[{' });
    expect(screen.getByRole('alert').textContent).toBe('저장된 정보를 읽지 못했습니다.');
    await press(screen.getByRole('link', { name: '과제 가져오기' }));
    expect(screen.getByRole('heading', { name: 'vAR 과제 가져오기' })).toBeTruthy();
    await press(screen.getByRole('link', { name: '닫기' }));
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
    expect(local.alerts.shown).toEqual([]);
  });
});

describe('the list tab', () => {
  // The rows sit on both sides of each limit. Rows 1, 4, 6 and 7 are neither done nor submitted,
  // which makes 4 remaining. Row 6 is due exactly seven days ahead and still counts as within 7
  // days; row 7 is a millisecond too late, and the overdue row 1 is left out.
  const rows = [
    row('1', NOW - DAY),
    row('2', NOW - DAY, { submitted: 1 }),
    row('3', NOW - DAY, { done: 1 }),
    row('4', null),
    row('5', NOW + DAY, { done: 1, submitted: 1 }),
    row('6', NOW + 7 * DAY),
    row('7', NOW + 7 * DAY + 1),
  ];

  it('shows the term, the counts and every row with its mark and colour', async () => {
    // 00:05 UTC is 09:05 in Seoul, the time expected in the line for the last full check.
    await start({ ...TERM, last_success: '2025-03-09T00:05:00.000Z' }, rows);
    expect(screen.getByText('2025년 1학기')).toBeTruthy();
    expect(screen.getByText('최근 전체 확인 3월 9일 09:05')).toBeTruthy();
    expect(screen.getByLabelText('남은 과제 4')).toBeTruthy();
    expect(screen.getByLabelText('7일 이내 마감 1')).toBeTruthy();
    // The overdue row 1 supplies the reference colour. Row 3 is just as late but done, and row 4
    // has no date, so neither may share it.
    const warningColour = getComputedStyle(dueLine(/3월 9일 12:00 · 마감 지남/)).color;
    expect(warningColour).toBe('rgb(179, 38, 30)');
    expect(screen.getAllByText('3월 9일 12:00 · 제출 완료')).toHaveLength(1);
    expect(getComputedStyle(dueLine(/· 완료$/)).color).not.toBe(warningColour);
    expect(getComputedStyle(dueLine(/^마감일 미정$/)).color).not.toBe(warningColour);
    // Row 5 is both done and submitted, and the submitted wording wins.
    expect(screen.getByText('3월 11일 12:00 · 제출 완료')).toBeTruthy();
    // Row 2 has done = 0, yet its box is ticked and locked because it was submitted.
    const submitted = checkbox('과제 2 완료');
    expect([submitted.getAttribute('aria-checked'), submitted.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
  });

  it('a submitted row ignores a press on its disabled checkbox', async () => {
    await start(TERM, [row('1', NOW + DAY, { submitted: 1 })]);
    await press(checkbox('과제 1 완료'));
    expect((await getAssignments('10'))[0]?.done).toBe(0);
    // This toggle is disabled while an action runs, so the missing attribute shows that none is
    // pending.
    expect(checkbox('마감 지난 과제 숨기기').getAttribute('aria-disabled')).toBeNull();
  });

  it('hide done hides done and submitted rows but keeps the counts', async () => {
    await start(TERM, rows);
    await press(checkbox('완료 숨기기'));
    expect(checkbox('완료 숨기기').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('✓ 완료 숨기기')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: '과제 2 완료' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: '과제 3 완료' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: '과제 1 완료' })).toBeTruthy();
    // The hidden rows 2, 3 and 5 were not part of the count, so it stays at 4.
    expect(screen.getByLabelText('남은 과제 4')).toBeTruthy();
  });

  it('hide past is stored through an action and shows after the reload', async () => {
    await start(TERM, rows);
    await press(checkbox('마감 지난 과제 숨기기'));
    expect(await getSetting('hide_past')).toBe('true');
    expect(checkbox('마감 지난 과제 숨기기').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('checkbox', { name: '과제 1 완료' })).toBeNull();
    // Unlike hiding done rows, this lowers the count: the overdue row 1 drops out and rows 4, 6
    // and 7 remain.
    expect(screen.getByLabelText('남은 과제 3')).toBeTruthy();
  });

  it('a done mark goes through the store and back', async () => {
    await start(TERM, [row('1', NOW + DAY)]);
    await press(checkbox('과제 1 완료'));
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('3월 11일 12:00 · 완료')).toBeTruthy();
    await press(checkbox('과제 1 완료'));
    // Read from the store and not from the screen, to prove that the second press was written.
    expect((await getAssignments('10'))[0]?.done).toBe(0);
  });

  it('a failing done mark shows the alert, and the reload keeps the stored mark', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    // The trigger aborts an update of the done column, and its message is the text the dialog is
    // expected to show.
    await (
      await import('../../store/database')
    )
      .database()
      .then((db) => db.exec("CREATE TRIGGER no_done BEFORE UPDATE OF done ON assignments BEGIN SELECT RAISE(ABORT, '쓰기 실패'); END"));
    await press(checkbox('과제 1 완료'));
    const dialog = screen.getByRole('alertdialog', { name: '확인이 필요해요' });
    expect(within(dialog).getByText('쓰기 실패')).toBeTruthy();
    await press(within(dialog).getByRole('button', { name: '확인' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The write was aborted, so the reload finds the old mark and the box is unticked again.
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('false');
    expect(local.alerts.shown).toHaveLength(1);
  });

  it('opens a title with the URL opener, and says so when it cannot', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    await press(screen.getByRole('link', { name: '과제 1' }));
    // The url does not depend on the due date, so a row built with null is enough for the
    // comparison.
    expect(local.urlOpener.opened).toEqual([row('1', null).url]);
    // The fault is set after the first press, so the same link is tried once with success and once
    // without.
    local.urlOpener.faults.fail('open');
    await press(screen.getByRole('link', { name: '과제 1' }));
    expect(local.alerts.current).toEqual({ title: '링크를 열지 못했습니다.', body: undefined, buttons: [{ text: '확인' }] });
  });

  it('shows an empty term as filtered out, without the connect buttons', async () => {
    // One millisecond past due is enough to be hidden. The term exists, so the empty state
    // explains the settings and offers no connect button.
    await start({ ...TERM, hide_past: 'true' }, [row('1', NOW - 1)]);
    expect(screen.getByText('표시할 과제가 없어요')).toBeTruthy();
    expect(screen.getByText('선택한 날짜와 숨기기 설정을 확인해 주세요.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'vAR 연결하기' })).toBeNull();
  });

  it('lists recent due changes with "마감일 미정" for a missing side, on both tabs', async () => {
    // The second import takes the date away from row 1 and gives one to row 2, so each change has
    // one side without a date.
    await start(TERM, [row('1', NOW + DAY), row('2', null)], [row('1', null), row('2', NOW + 2 * DAY)]);
    await press(checkbox('완료 숨기기'));
    expect(screen.getByRole('heading', { name: '최근 마감 변경' })).toBeTruthy();
    expect(screen.getByText('마감일 미정 → 3월 12일 12:00')).toBeTruthy();
    expect(screen.getByText('3월 11일 12:00 → 마감일 미정')).toBeTruthy();
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByText('마감일 미정 → 3월 12일 12:00')).toBeTruthy();
  });
});

describe('the calendar tab', () => {
  // Matches day buttons of whichever month and count. Blank places are no buttons, so the length
  // equals the number of days in the month.
  const days = (): HTMLElement[] => screen.getAllByRole('button', { name: /^\d+월 \d+일 과제 \d+개$/ });

  it('counts an assignment on its Seoul date, and marks only visible ones', async () => {
    // 15:00 UTC on 6 March is midnight on 7 March in Seoul, so both dated rows belong to the 7th.
    // The done row counts as well, since hiding is off, and the undated row counts nowhere.
    await start(TERM, [row('1', '2025-03-06T15:00:00.000Z'), row('2', '2025-03-06T15:30:00.000Z', { done: 1 }), row('3', null)]);
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByText('2025년 3월')).toBeTruthy();
    expect(days()).toHaveLength(31);
    expect(screen.getByRole('button', { name: '3월 7일 과제 2개' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '3월 6일 과제 0개' })).toBeTruthy();
    // The 10th is today and not selected, so its number has the accent colour.
    expect(getComputedStyle(screen.getByText('10')).color).toBe('rgb(52, 84, 209)');
  });

  it('keeps the selected day across month and tab switches; a second tap clears it', async () => {
    await start(TERM, [row('1', '2025-03-06T15:00:00.000Z'), row('2', NOW)]);
    await press(screen.getByRole('tab', { name: '캘린더' }));
    await press(screen.getByRole('button', { name: '3월 7일 과제 1개' }));
    expect(screen.getByRole('heading', { name: '03월 07일' })).toBeTruthy();
    // Row 2 is due on the 10th and drops out while the 7th is selected.
    expect(screen.queryByRole('checkbox', { name: '과제 2 완료' })).toBeNull();
    await press(screen.getByRole('button', { name: '다음 달' }));
    expect(screen.getByText('2025년 4월')).toBeTruthy();
    // Turning the page changes the grid alone; the list below still belongs to 7 March.
    expect(screen.getByRole('heading', { name: '03월 07일' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '과제 1 완료' })).toBeTruthy();
    await press(screen.getByRole('tab', { name: '과제' }));
    expect(screen.getByRole('heading', { name: '과제 목록' })).toBeTruthy();
    // The list tab ignores the selected day, so row 2 is back there.
    expect(screen.getByRole('checkbox', { name: '과제 2 완료' })).toBeTruthy();
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByText('2025년 4월')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '03월 07일' })).toBeTruthy();
    // The button for 7 March exists only in the March grid, so the test has to page back before
    // the second tap.
    await press(screen.getByRole('button', { name: '이전 달' }));
    await press(screen.getByRole('button', { name: '3월 7일 과제 1개' }));
    expect(screen.getByRole('heading', { name: '과제 목록' })).toBeTruthy();
  });

  it('"오늘" goes back to the current month and selects today, which shows as selected', async () => {
    await start(TERM, [row('1', NOW)]);
    await press(screen.getByRole('tab', { name: '캘린더' }));
    // Two steps ahead, so that a mere step back by one month could not pass for a return to today.
    await press(screen.getByRole('button', { name: '다음 달' }));
    await press(screen.getByRole('button', { name: '다음 달' }));
    await press(screen.getByRole('button', { name: '오늘' }));
    expect(screen.getByText('2025년 3월')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '03월 10일' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '3월 10일 과제 1개' }).getAttribute('aria-pressed')).toBe('true');
    // An unselected day must carry the attribute with the value false, not go without it.
    expect(screen.getByRole('button', { name: '3월 9일 과제 0개' }).getAttribute('aria-pressed')).toBe('false');
    // Pressed again, today stays selected.
    await press(screen.getByRole('button', { name: '오늘' }));
    expect(screen.getByRole('heading', { name: '03월 10일' })).toBeTruthy();
  });
});

describe('busy', () => {
  it('disables the controls bound to it and spins the pull indicator until the reload after the step finished', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    const db = await (await import('../../store/database')).database();
    // Assigned inside the exclusive callback below, so it can be called only once that callback
    // has run.
    let release!: () => void;
    // Holding the connection holds the step's write and the reload behind it.
    const held = db.exclusive(() => new Promise<void>((resolve) => (release = resolve)));
    // The write now waits behind the held connection, so settle returns while the step is still
    // unfinished.
    fireEvent.click(checkbox('과제 1 완료'));
    await settle();
    expect(screen.getByRole('link', { name: '확인 중…' }).getAttribute('aria-disabled')).toBe('true');
    expect(checkbox('마감 지난 과제 숨기기').getAttribute('aria-disabled')).toBe('true');
    // Hiding done rows stays available during a step, unlike hiding past ones.
    expect(checkbox('완료 숨기기').getAttribute('aria-disabled')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Neither the refresh button nor the link may open the import while the step runs.
    await press(screen.getByRole('button', { name: '새로 고침' }));
    await press(screen.getByRole('link', { name: '확인 중…' }));
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
    // Letting go of the connection allows the write and then the reload to run; the final settle
    // waits until both have reached the screen.
    release();
    await held;
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('true');
    expect(local.alerts.shown).toEqual([]);
    // The same button works now, so the earlier press was held back by the busy state.
    await press(screen.getByRole('button', { name: '새로 고침' }));
    expect(screen.getByRole('heading', { name: 'vAR 과제 가져오기' })).toBeTruthy();
  });
});

describe('the current time', () => {
  const HOUR = 3_600_000;
  // Stands in for settle in this group. The async variant lets promises resolve between timers, so
  // store answers can arrive, and act applies the resulting updates.
  const later = async (ms: number): Promise<void> => {
    await act(() => vi.advanceTimersByTimeAsync(ms));
  };

  // Runs after the outer hook and replaces its Date-only clock with one that also holds the
  // timers; the start time is set again for the new clock.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });

  // Seeds like start but waits with later(0), because settle would hang on the faked setTimeout.
  // It also hands out unmount for the clean-up test.
  async function open(rows: Assignment[]): Promise<{ local: LocalFacilities; unmount: () => void }> {
    const local = installLocal();
    await saveCourses([{ id: '1', rows }], '10');
    for (const [key, value] of Object.entries(TERM)) await setSetting(key, value);
    const { unmount } = render(<MainScreen />);
    await later(0);
    return { local, unmount };
  }

  it('marks a row overdue and recounts "7일 이내 마감" as deadlines pass while the screen stays open', async () => {
    // Row 2 starts half an hour outside the seven-day window. After HOUR / 2 it is exactly seven
    // days away and counts, raising the number from 1 to 2.
    await open([row('1', NOW + HOUR), row('2', NOW + 7 * DAY + HOUR / 2)]);
    expect(screen.getByLabelText('7일 이내 마감 1')).toBeTruthy();
    await later(HOUR / 2);
    expect(screen.getByLabelText('7일 이내 마감 2')).toBeTruthy();
    await later(HOUR / 2);
    // Due exactly now is not past yet.
    expect(screen.queryByText(/마감 지남/)).toBeNull();
    await later(1);
    expect(screen.getByText('3월 10일 13:00 · 마감 지남')).toBeTruthy();
    // Row 1 has just gone overdue and leaves the count, while row 2 stays in it.
    expect(screen.getByLabelText('7일 이내 마감 1')).toBeTruthy();
  });

  it('takes the time again when the app becomes active after its timers were held in the background', async () => {
    const { local } = await open([row('1', NOW + HOUR)]);
    act(() => local.appState.set(false));
    // Moves the clock without firing timers, as if they had been held. The count below is still
    // the old 1, although row 1 is an hour late by now.
    vi.setSystemTime(NOW + 2 * HOUR);
    expect(screen.getByLabelText('7일 이내 마감 1')).toBeTruthy();
    act(() => local.appState.set(true));
    expect(screen.getByText('3월 10일 13:00 · 마감 지남')).toBeTruthy();
    expect(screen.getByLabelText('7일 이내 마감 0')).toBeTruthy();
  });

  it('leaves no timer and no app-state listener behind when it closes', async () => {
    const { local, unmount } = await open([row('1', NOW + HOUR)]);
    // Checked first, since a final count of zero would prove nothing if no timer had ever been
    // set.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect([vi.getTimerCount(), local.appState.listening()]).toEqual([0, 0]);
  });
});
