import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DATABASE_FAILED } from '../../platform/toldFacilities';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { classroomOrigin } from '../../core/config';
import { MainScreen } from '../../devtools/mainScreen';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { LIVE_OF_TERM, getAssignments, saveCourses } from '../../store/assignments';
import { saveSession } from '../../operations/saveSession';
import { nodeSqlite } from '../../platform/local/sqlite';
import { install } from '../../platform/registry';
import { getSetting } from '../../store/database';
import type { Settings } from '../../store/settingKeys';
import type { Assignment } from '../../store/records';
import { DAILY_TASK } from '../../sync/daily';
import { inList, listed, outsideWeekAhead } from '../../devtools/testing/listRows';
import { classroomPage, holdStore, holdTimers, openMainScreen, pinClock, press, renderMainScreen, settle } from '../../devtools/testing/screenTest';
import { CLASSROOM, sessionPayload } from '../../devtools/testing/schoolPage';
import { CALENDAR_LINK, NOW, TERM, TERM_ENTRY, inCourse, row, storeTerm } from '../../devtools/testing/storedTerm';
import { DAY, HOUR } from '../../core/instants';

/** Holds the store's reads of the whole term until released; the first screenful's reads pass. */
function holdTermRead(): { release: () => void } {
  // Wraps the local database in one that passes every call on, except that the read of the whole
  // term waits. It has to be installed after the other facilities and before the store is first
  // opened, or the store would use the plain database.
  const base = nodeSqlite();
  let release = (): void => undefined;
  // A promise runs its executor at once, so release already points at the resolver when this line
  // is done; the empty function before it just gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  install({
    sqlite: {
      open: async (name) => {
        const db = await base.open(name);
        return {
          exec: (sql) => db.exec(sql),
          run: (sql, params) => db.run(sql, params),
          runEach: (sql, rows) => db.runEach(sql, rows),
          get: (sql, params) => db.get(sql, params),
          all: async (sql, params) => {
            // The statement is recognised by its exact text, so other reads pass straight through.
            // Once released, the promise stays resolved and later reads of the term no longer
            // wait.
            if (sql === LIVE_OF_TERM) await held;
            return db.all(sql, params);
          },
          exclusive: (body) => db.exclusive(body),
        };
      },
    },
  });
  return { release: () => release() };
}

/** Fresh facilities with each import stored in turn and the settings, and the app open. */
const start = (settings: Settings = {}, ...imports: Assignment[][]): Promise<LocalFacilities> => openMainScreen({ settings, imports });

/**
 * A row due within seven days is drawn twice, in the week ahead and in the list, so a plain query
 * by name would find two. This one takes the list's.
 */
const checkbox = (name: string): HTMLElement => listed('checkbox', name);
const dueLine = (text: RegExp): HTMLElement => screen.getByText(text);

pinClock();

describe('the main screen on a fresh installation', () => {
  it('opens on the list tab with nothing stored, and switches the daily task off', async () => {
    const local = installLocal();
    // The task is registered beforehand, as on a fresh scheduler the check below would hold even
    // if the screen switched nothing off.
    await local.scheduler.register(DAILY_TASK, { minimumIntervalMinutes: 1440 });
    await renderMainScreen();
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
    // The setting is stored as the text "false", which differs from null, the answer for a setting
    // that was not written.
    expect(await getSetting('daily')).toBe('false');
  });

  it('opens the demo tour from the empty state, and its exit closes it', async () => {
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

  // The sync error comes first and the calendar error on a line of its own; an empty or absent one
  // adds no blank line.
  it.each([
    [{ sync_error: '동기화 실패', calendar_error: '' }, '동기화 실패'],
    [{ sync_error: '동기화 실패', calendar_error: '캘린더 실패' }, '동기화 실패\n캘린더 실패'],
    [{ calendar_error: '캘린더 실패' }, '캘린더 실패'],
  ])('composes the error banner from %j', async (settings, text) => {
    await start(settings);
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('reads the banner as an alert once: a tab built afresh shows the text it opens with without the alert role', async () => {
    await start({ sync_error: '동기화 실패' });
    expect(screen.getByRole('alert').textContent).toBe('동기화 실패');
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByText('동기화 실패')).toBeTruthy();
    // The text is still shown, but without the role, since a newly inserted alert would be read
    // out a second time.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('puts the notice into a polite live region that stands before it appears, so a page reads the notice as it comes', async () => {
    await start();
    await press(screen.getByRole('tab', { name: '연결' }));
    // The region is taken while empty. Assistive technology reports changes inside a live region
    // it already knows, so one inserted together with its text may go unread.
    const region = document.querySelector('[aria-live="polite"]');
    expect(region?.textContent).toBe('');
    await press(screen.getByRole('button', { name: '알림 설정 적용' }));
    // Still being connected shows that the notice went into the same node, not into a region that
    // replaced it.
    expect(region?.isConnected).toBe(true);
    expect(region?.textContent).toBe('알림 설정을 적용했습니다');
  });

  it('shows the banner of a failed load; the import opens over the screen and closes again', async () => {
    // The stored terms are cut off and do not parse as JSON, which makes the load fail. The
    // failure is told in the banner, and the import can still be opened.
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
    await start({ ...TERM, last_success: '2025-03-09T00:05:00.000Z' }, rows);
    expect(screen.getByText('2025년 1학기')).toBeTruthy();
    expect(screen.getByText('최근 전체 확인 3월 9일 09:05')).toBeTruthy();
    // Rows 1, 4, 6 and 7 are left: an overdue or undated row counts until it is done or submitted,
    // which rules out 2, 3 and 5.
    expect(screen.getByLabelText('남은 과제 4')).toBeTruthy();
    // Row 6 is due exactly seven days from now and counts; row 7 is one millisecond later and does
    // not.
    expect(screen.getByLabelText('7일 이내 마감 1')).toBeTruthy();
    const warningColour = getComputedStyle(dueLine(/3월 9일 12:00 · 마감 지남/)).color;
    expect(warningColour).toBe('rgb(179, 38, 30)');
    expect(screen.getAllByText('3월 9일 12:00 · 제출 완료')).toHaveLength(1);
    // The pattern asks for the mark directly after the dot, so it finds row 3, which is done, and
    // not the rows marked as submitted.
    expect(getComputedStyle(dueLine(/· 완료$/)).color).not.toBe(warningColour);
    expect(getComputedStyle(dueLine(/^마감일 미정$/)).color).not.toBe(warningColour);
    // Row 5 is both done and submitted, and submitted is the mark it shows.
    expect(screen.getByText('3월 11일 12:00 · 제출 완료')).toBeTruthy();
    const submitted = checkbox('과제 2 완료');
    expect([submitted.getAttribute('aria-checked'), submitted.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
  });

  it('a submitted row ignores a press on its disabled checkbox', async () => {
    await start(TERM, [row('1', NOW + DAY, { submitted: 1 })]);
    await press(checkbox('과제 1 완료'));
    expect((await getAssignments('10'))[0]?.done).toBe(0);
    // This box is disabled while a step runs, so its being enabled shows that the ignored press
    // left none running.
    expect(checkbox('마감 지난 과제 숨기기').getAttribute('aria-disabled')).toBeNull();
  });

  it('hide done hides done and submitted rows but keeps the counts', async () => {
    await start(TERM, rows);
    await press(checkbox('완료 숨기기'));
    expect(checkbox('완료 숨기기').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('✓ 완료 숨기기')).toBeTruthy();
    expect(inList('checkbox', '과제 2 완료')).toEqual([]);
    expect(inList('checkbox', '과제 3 완료')).toEqual([]);
    expect(listed('checkbox', '과제 1 완료')).toBeTruthy();
    // Still 4, because hiding done rows changes what is listed and not what is counted.
    expect(screen.getByLabelText('남은 과제 4')).toBeTruthy();
  });

  it('hide past is stored through an action and shows after the reload', async () => {
    await start(TERM, rows);
    await press(checkbox('마감 지난 과제 숨기기'));
    expect(await getSetting('hide_past')).toBe('true');
    expect(checkbox('마감 지난 과제 숨기기').getAttribute('aria-checked')).toBe('true');
    expect(inList('checkbox', '과제 1 완료')).toEqual([]);
    // Hiding past rows does change the count: overdue row 1 drops out, which leaves rows 4, 6 and
    // 7.
    expect(screen.getByLabelText('남은 과제 3')).toBeTruthy();
  });

  it('a done mark goes through the store and back', async () => {
    await start(TERM, [row('1', NOW + DAY)]);
    await press(checkbox('과제 1 완료'));
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('3월 11일 12:00 · 완료')).toBeTruthy();
    await press(checkbox('과제 1 완료'));
    // The second press is checked in the store, so the mark is known to be taken back there and
    // not just on the page.
    expect((await getAssignments('10'))[0]?.done).toBe(0);
  });

  it('a failing done mark shows the alert, and the reload keeps the stored mark', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    await (
      await import('../../store/database')
    )
      .database()
      .then((db) => db.exec("CREATE TRIGGER no_done BEFORE UPDATE OF done ON assignments BEGIN SELECT RAISE(ABORT, '쓰기 실패'); END"));
    await press(checkbox('과제 1 완료'));
    const dialog = screen.getByRole('alertdialog', { name: '확인이 필요해요' });
    expect(within(dialog).getByText(DATABASE_FAILED)).toBeTruthy();
    await press(within(dialog).getByRole('button', { name: '확인' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The write was aborted, so the reload finds the old value and the box is drawn unchecked.
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('false');
    expect(local.alerts.shown).toHaveLength(1);
  });

  it('opens a title with the URL opener, and says so when it cannot', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    await press(listed('link', '과제 1'));
    // The row is built again just for its address; that the due time is null here plays no part in
    // it.
    expect(local.urlOpener.opened).toEqual([row('1', null).url]);
    // The next open is made to fail, which leads to an alert with a title, no body and a single
    // button.
    local.urlOpener.faults.fail('open');
    await press(listed('link', '과제 1'));
    expect(local.alerts.current).toEqual({ title: '링크를 열지 못했습니다.', body: undefined, buttons: [{ text: '확인' }] });
  });

  it('shows an empty term as filtered out, without the connect buttons', async () => {
    // The term holds a row, but it was due one millisecond ago and past rows are hidden. The empty
    // state must then point to the filters and not ask to connect again.
    await start({ ...TERM, hide_past: 'true' }, [row('1', NOW - 1)]);
    expect(screen.getByText('표시할 과제가 없어요')).toBeTruthy();
    expect(screen.getByText('선택한 날짜와 숨기기 설정을 확인해 주세요.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'vAR 연결하기' })).toBeNull();
  });

  it('lists recent due changes with "마감일 미정" for a missing side, on both tabs', async () => {
    // The second import moves both rows: row 1 from 11 March to no date, row 2 from no date to 12
    // March. Each gives one change with an undated side, in opposite directions.
    await start(TERM, [row('1', NOW + DAY), row('2', null)], [row('1', null), row('2', NOW + 2 * DAY)]);
    await press(checkbox('완료 숨기기'));
    expect(screen.getByRole('heading', { name: '최근 마감 변경' })).toBeTruthy();
    expect(screen.getByText('마감일 미정 → 3월 12일 12:00')).toBeTruthy();
    expect(screen.getByText('3월 11일 12:00 → 마감일 미정')).toBeTruthy();
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByText('마감일 미정 → 3월 12일 12:00')).toBeTruthy();
  });
});

describe("the list's scope", () => {
  // The last two columns are the tab to open and how often the note may appear there: once or not
  // at all.
  it.each([
    ['the list tab', TERM, '과제', 1],
    ['the list tab of an empty term', { ...TERM, hide_past: 'true' }, '과제', 1],
    ['the calendar tab', TERM, '캘린더', 0],
    ['the list tab without a term', {}, '과제', 0],
    ['the list tab with quizzes and discussions taken in', { ...TERM, include_quizzes: 'true' }, '과제', 0],
    ['the list tab with them left out again', { ...TERM, include_quizzes: 'false' }, '과제', 1],
  ])('%s says that quizzes and discussions are not in it once, under the rows', async (_name, settings, tab, times) => {
    await start(settings, [row('1', NOW - DAY), row('2', NOW + DAY)]);
    await press(screen.getByRole('tab', { name: tab }));
    const notes = screen.queryAllByText('퀴즈와 토론은 이 목록에 포함되지 않아요.');
    expect(notes).toHaveLength(times);
    const [note] = notes;
    // Without a note there is no position to check, so the loop gets an empty list. Otherwise the
    // following bit must be set for each row's box, which means the note comes after it in the
    // document.
    for (const box of note === undefined ? [] : screen.queryAllByRole('checkbox', { name: /^과제 \d 완료$/ })) {
      expect(box.compareDocumentPosition(note!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });
});

describe('a done mark and the linked calendar', () => {
  /** The term mirrored into the calendar "school" before the screen opens. */
  const mirrored = (rows: Assignment[]): Promise<LocalFacilities> =>
    openMainScreen({ imports: [rows], settings: { ...TERM, ...CALENDAR_LINK, calendar_reminder_days: '[1,2]' }, calendar: 'mirrored' });

  // One list of alarms for each event, in the calendar's order, so an empty list means the event
  // is there but silent.
  const alarms = (local: LocalFacilities): number[][] => local.calendar.eventsOf('school').map((e) => e.alarms);

  it('silences the event soon after the mark, and rings again once the mark is taken back', async () => {
    const local = await mirrored([row('1', NOW + DAY), row('2', NOW + 2 * DAY)]);
    // Each event has two alarms, one for each of the reminder days [1,2], and they lie 1440 apart.
    expect(alarms(local)).toEqual([
      [-1380, -2820],
      [-1380, -2820],
    ]);
    await press(checkbox('과제 1 완료'));
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('true');
    // The mark clears the alarms of its own event but leaves the event and its title in place, so
    // taking the mark back can ring again without a new event.
    expect(alarms(local)).toEqual([[], [-1380, -2820]]);
    expect(local.calendar.eventsOf('school')[0]?.title).toBe('[자료구조] 과제 1');
    await press(checkbox('과제 1 완료'));
    expect(alarms(local)).toEqual([
      [-1380, -2820],
      [-1380, -2820],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("mirrors only the marked row: another row's change waits for the next mirror of the term", async () => {
    const local = await mirrored([row('1', NOW + DAY), row('2', NOW + 2 * DAY)]);
    // This writes to the store without mirroring, so the calendar now lags behind it by one title.
    await saveCourses([{ id: '1', rows: [row('1', NOW + DAY), row('2', NOW + 2 * DAY, { title: '바뀐 제목' })] }], '10');
    local.calendar.faults.resetCalls();
    await press(checkbox('과제 1 완료'));
    expect(alarms(local)).toEqual([[], [-1380, -2820]]);
    expect(local.calendar.eventsOf('school').map((e) => e.title)).toEqual(['[자료구조] 과제 1', '[자료구조] 과제 2']);
    // The count was reset just before the press. One update means the marked row alone was
    // written, and row 2's event keeps its old title until the whole term is mirrored.
    expect(local.calendar.faults.calls('updateEvent')).toBe(1);
  });

  it('tells a failed mirror in the banner as an import does, and keeps the mark', async () => {
    const local = await mirrored([row('1', NOW + DAY)]);
    // Permission goes away after the term was mirrored. The mark is stored all the same, since a
    // failed mirror must not undo it, and the error goes to the banner and the settings instead of
    // an alert.
    local.calendar.setPermission('denied');
    await press(checkbox('과제 1 완료'));
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.');
    expect(await getSetting('calendar_error')).toBe('캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.');
    expect(local.alerts.shown).toEqual([]);
    local.calendar.setPermission('granted');
    await press(checkbox('과제 1 완료'));
    // The next mark mirrors successfully, and that clears the error left by the earlier one.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks no calendar anything while none is linked', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    await press(checkbox('과제 1 완료'));
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('true');
    // Not even the permission is asked for: the total counts calls of every kind.
    expect(local.calendar.faults.totalCalls()).toBe(0);
  });
});

describe("the import's notice", () => {
  let local: LocalFacilities;
  // Given as a function because each case assigns its own facilities later; a web view read here
  // would not exist yet.
  const page = classroomPage(() => local.webView);

  async function openImport(): Promise<void> {
    await press(screen.getByRole('link', { name: '과제 가져오기' }));
    await page.land(CLASSROOM);
  }

  const close = (): Promise<void> => press(screen.getByRole('link', { name: '닫기' }));
  const SUMMARY = '1과목 확인 · 새 과제 1 · 마감 변경 0';

  // The two ways to fail take different paths: the web view reports that the page did not load, or
  // the page loads and its script answers with an error.
  it.each<[string, () => Promise<void>]>([
    ['the page fails to load', async () => act(() => local.webView.fail())],
    ['the page script fails', () => page.answer({ ok: false, error: 'vAR 로그인이 만료되었거나 과제 조회 권한이 없습니다. 다시 로그인하세요.' })],
  ])('a later import that fails because %s takes the notice of the success away', async (_name, failure) => {
    local = await start(TERM);
    await openImport();
    await page.answer({ ok: true, terms: [TERM_ENTRY], default_term: '10', unclassified: 0 });
    // A successful import takes two answers in this order: the terms to choose from, then the
    // payload of the chosen term.
    await page.answer({ ok: true, payload: sessionPayload(TERM_ENTRY, '2025-03-14T23:59:00+09:00') });
    expect(screen.getByRole('button', { name: SUMMARY })).toBeTruthy();

    // Closed without a failure, the notice stays.
    await openImport();
    // Closing without a result is no failure, so the summary of the earlier success must outlive
    // it.
    await close();
    expect(screen.getByRole('button', { name: SUMMARY })).toBeTruthy();

    await openImport();
    // The failure alone must already remove the notice; the import is closed afterwards so that
    // the screen beneath can be read.
    await failure();
    await close();
    expect(screen.queryByRole('button', { name: SUMMARY })).toBeNull();
  });
});

describe('the calendar tab', () => {
  const days = (): HTMLElement[] => screen.getAllByRole('button', { name: /^\d+일, 마감 \d+개$/ });

  it('counts an assignment on its Seoul date, and marks only visible ones', async () => {
    // 15:00 UTC on 6 March is midnight on the 7th in Seoul, so both dated rows belong to the 7th.
    // A grouping by UTC date would put them on the 6th.
    await start(TERM, [row('1', '2025-03-06T15:00:00.000Z'), row('2', '2025-03-06T15:30:00.000Z', { done: 1 }), row('3', null)]);
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByText('2025년 3월')).toBeTruthy();
    expect(days()).toHaveLength(31);
    // The text is the day number 7 followed by its count 2. The done row counts too, as done rows
    // are not hidden here; a day with no deadline shows its number alone.
    expect(screen.getByRole('button', { name: '7일, 마감 2개' }).textContent).toBe('72');
    expect(screen.getByRole('button', { name: '6일, 마감 0개' }).textContent?.trim()).toBe('6');
    expect(getComputedStyle(screen.getByText('10')).color).toBe('rgb(52, 84, 209)');
  });

  it('shows a row whose stored due time does not read as undated, in the list and on the calendar', async () => {
    // The term is stored without opening the screen, which leaves room to damage a row before the
    // first load reads it.
    await storeTerm(installLocal(), { imports: [[row('1', '2025-03-06T15:00:00.000Z'), row('2', NOW + DAY)]], settings: TERM });
    const db = await (await import('../../store/database')).database();
    // Written with plain SQL, straight into the column, to get a value that cannot be read as a
    // time.
    await db.run('UPDATE assignments SET due_at = ? WHERE source_id = ?', ['not a time', '2']);
    await renderMainScreen();
    expect(screen.getByRole('checkbox', { name: '과제 2 완료' })).toBeTruthy();
    expect(screen.getByText(/마감일 미정/)).toBeTruthy();
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByRole('button', { name: '7일, 마감 1개' })).toBeTruthy();
    await press(screen.getByRole('button', { name: '7일, 마감 1개' }));
    expect(screen.getByRole('checkbox', { name: '과제 1 완료' })).toBeTruthy();
    // An undated row belongs to no day, so choosing the 7th leaves it out, though the list above
    // still held it.
    expect(screen.queryByRole('checkbox', { name: '과제 2 완료' })).toBeNull();
  });

  it('keeps the selected day across month and tab switches; a second tap clears it', async () => {
    await start(TERM, [row('1', '2025-03-06T15:00:00.000Z'), row('2', NOW)]);
    await press(screen.getByRole('tab', { name: '캘린더' }));
    await press(screen.getByRole('button', { name: '7일, 마감 1개' }));
    expect(screen.getByRole('heading', { name: '03월 07일' })).toBeTruthy();
    expect(inList('checkbox', '과제 2 완료')).toEqual([]);
    await press(screen.getByRole('button', { name: '다음 달' }));
    expect(screen.getByText('2025년 4월')).toBeTruthy();
    // The month in view and the selected day are separate: April is shown while the rows are still
    // those of 7 March.
    expect(screen.getByRole('heading', { name: '03월 07일' })).toBeTruthy();
    expect(listed('checkbox', '과제 1 완료')).toBeTruthy();
    await press(screen.getByRole('tab', { name: '과제' }));
    // The list tab pays no heed to the selected day, yet the calendar still has it on the way
    // back.
    expect(screen.getByRole('heading', { name: '과제 목록' })).toBeTruthy();
    expect(listed('checkbox', '과제 2 완료')).toBeTruthy();
    await press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByText('2025년 4월')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '03월 07일' })).toBeTruthy();
    await press(screen.getByRole('button', { name: '이전 달' }));
    await press(screen.getByRole('button', { name: '7일, 마감 1개' }));
    // The plain list heading takes the place of the date once the day is no longer selected.
    expect(screen.getByRole('heading', { name: '과제 목록' })).toBeTruthy();
  });

  it('"오늘" goes back to the current month and selects today, which shows as selected', async () => {
    await start(TERM, [row('1', NOW)]);
    await press(screen.getByRole('tab', { name: '캘린더' }));
    await press(screen.getByRole('button', { name: '다음 달' }));
    await press(screen.getByRole('button', { name: '다음 달' }));
    // Two months ahead by now, so this press has to change both the month shown and the selected
    // day.
    await press(screen.getByRole('button', { name: '오늘' }));
    expect(screen.getByText('2025년 3월')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '03월 10일' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '10일, 마감 1개' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '9일, 마감 0개' }).getAttribute('aria-pressed')).toBe('false');
    // Pressed again, today stays selected.
    await press(screen.getByRole('button', { name: '오늘' }));
    // Tapping a selected day in the grid would clear it; this button sets today instead of
    // toggling it.
    expect(screen.getByRole('heading', { name: '03월 10일' })).toBeTruthy();
  });
});

/**
 * Looks the section up at each call, so a test does not go on reading one that has since been
 * replaced.
 */
const weekAhead = () => within(screen.getByRole('region', { name: '다가오는 마감' }));

describe('the week ahead', () => {
  const rows = [
    row('1', NOW - HOUR),
    row('2', NOW + 3 * HOUR),
    row('3', NOW + 13 * HOUR),
    row('4', NOW + DAY + HOUR),
    row('5', NOW + 2 * DAY, { done: 1 }),
    row('6', NOW + 2 * DAY, { submitted: 1 }),
    row('7', NOW + 5 * DAY),
    row('8', NOW + 7 * DAY + 1),
    row('9', null),
  ];

  it('groups what is still to do within seven days under its Seoul day, with its time left', async () => {
    await start(TERM, rows);
    const week = weekAhead();
    expect(week.getByRole('heading', { name: '다가오는 마감', level: 2 })).toBeTruthy();
    // Noon plus 13 hours is 01:00 on the 11th, so row 3 stands under tomorrow although it is less
    // than a day away. The headings go by the date in Seoul, not by the hours left.
    expect(week.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['오늘', '내일', '3월 15일 (토)']);
    // Row 1 is overdue, rows 5 and 6 are finished, row 8 is a millisecond past seven days and row
    // 9 has no date, which leaves these four.
    expect(week.getAllByRole('link').map((l) => l.textContent)).toEqual(['과제 2', '과제 3', '과제 4', '과제 7']);
    // Below 24 hours the label counts hours, so row 3 reads 13 hours; row 4, 25 hours away, reads
    // D-1.
    for (const text of ['3시간 남음', '13시간 남음', 'D-1', 'D-5']) expect(week.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('7일 이내 마감 4')).toBeTruthy();
    // The list shows the same time left on those rows only.
    expect(outsideWeekAhead(screen.getAllByText(/^(D-\d|\d+시간 남음)$/)).map((e) => e.textContent)).toEqual(['3시간 남음', '13시간 남음', 'D-1', 'D-5']);
  });

  it('marks a row done and opens its title as the list does', async () => {
    const local = await start(TERM, [row('1', NOW + DAY + HOUR)]);
    await press(weekAhead().getByRole('link', { name: '과제 1' }));
    expect(local.urlOpener.opened).toEqual([row('1', null).url]);
    await press(weekAhead().getByRole('checkbox', { name: '과제 1 완료' }));
    expect((await getAssignments('10'))[0]?.done).toBe(1);
    // A finished row leaves the section at once, and the section stays to say that nothing is due,
    // while the list keeps the row with its box checked.
    expect(weekAhead().queryByRole('checkbox')).toBeNull();
    expect(weekAhead().getByText('7일 안에 마감할 과제가 없어요.')).toBeTruthy();
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('true');
  });

  it('is not shown before a term is imported', async () => {
    await start();
    expect(screen.queryByRole('region', { name: '다가오는 마감' })).toBeNull();
  });

  it('shows the soonest five rows of a heavy week, and the rest behind one control', async () => {
    // Today 2, tomorrow 2, in three days 4: the list keeps all of them.
    const heavy = [0, 1, 24, 25, 72, 73, 74, 75].map((hours, i) => row(String(i + 1), NOW + HOUR + hours * HOUR));
    await start(TERM, heavy);
    const titles = (): (string | null)[] =>
      weekAhead()
        .getAllByRole('link')
        .map((l) => l.textContent);
    // The cut is made by rows, not by days: two today, two tomorrow and the first of the four on
    // the 13th.
    expect(titles()).toEqual(['과제 1', '과제 2', '과제 3', '과제 4', '과제 5']);
    expect(
      weekAhead()
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['오늘', '내일', '3월 13일 (목)']);
    // 8 rows less the 5 shown are 3. The count card still says 8, and the list still holds row 8,
    // so the cut affects this section alone.
    const more = weekAhead().getByRole('button', { name: '3개 더 보기' });
    expect(more.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByLabelText('7일 이내 마감 8')).toBeTruthy();
    expect(inList('link', '과제 8')).toHaveLength(1);
    await press(more);
    expect(titles()).toHaveLength(8);
    await press(weekAhead().getByRole('button', { name: '접기', expanded: true }));
    expect(titles()).toHaveLength(5);
  });
});

describe('a date of another year', () => {
  // Tuesday 29 December 2026, 12:00 in Seoul.
  const DECEMBER = Date.parse('2026-12-29T03:00:00.000Z');

  it('shows its year in the list, the week ahead and the change log', async () => {
    // Moves the pinned clock before the screen opens, since the year to leave out is the one the
    // screen takes as current.
    vi.setSystemTime(DECEMBER);
    const first = [row('1', DECEMBER + DAY), row('2', DECEMBER + 4 * DAY), row('3', DECEMBER + 2 * DAY)];
    // The second import repeats rows 1 and 2 and moves row 3 from 31 December to 2031, which gives
    // the change log a date with a year and one without.
    await start(TERM, first, [...first.slice(0, 2), row('3', '2031-03-07T00:05:00.000Z')]);
    expect(
      weekAhead()
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['내일', '2027년 1월 2일 (토)']);
    expect(outsideWeekAhead(screen.getAllByText(/^(\d+년 )?\d+월 \d+일 \d\d:\d\d$/)).map((e) => e.textContent)).toEqual([
      '12월 30일 12:00',
      '2027년 1월 2일 12:00',
      '2031년 3월 7일 09:05',
    ]);
    expect(screen.getByText('12월 31일 12:00 → 2031년 3월 7일 09:05')).toBeTruthy();
  });
});

describe('names from the school', () => {
  it('are stored and drawn without the controls that would reorder or hide them, on one line', async () => {
    installLocal();
    // The name is wrapped in a right-to-left override and the mark that ends it, which would draw
    // the text reversed.
    const course = { id: 1, name: '\u202E운영체제\u202C', term_id: '10', complete: true };
    // Besides the override, this title has a line break, which becomes a space, and a zero-width
    // space at its end, which is dropped.
    const assignments = [{ id: 2, title: '\u202Efdp.exe\n보고서\u200B', due_at: '2025-03-11T12:00:00Z', submitted: false }];
    const payload = { origin: classroomOrigin, user_id: 7, term: { id: '10', name: '2025년 1학기' }, courses: [{ ...course, assignments }] };
    // Saved directly, without the web view, so the names pass through the same storing step with
    // nothing drawn yet.
    await saveSession(payload, classroomOrigin, '10', []);
    expect((await getAssignments('10')).map((a) => [a.course_name, a.title])).toEqual([['운영체제', 'fdp.exe 보고서']]);
    await renderMainScreen();
    expect(within(screen.getByRole('group', { name: '과목 필터' })).getByRole('checkbox', { name: '운영체제' }).textContent).toBe('운영체제');
    expect(listed('link', 'fdp.exe 보고서').textContent).toBe('fdp.exe 보고서');
    expect(listed('checkbox', 'fdp.exe 보고서 완료')).toBeTruthy();
  });
});

describe('the course filter', () => {
  const rows = [
    row('1', NOW + HOUR),
    inCourse(row('2', NOW + 2 * DAY), '2', '확률과 통계'),
    inCourse(row('3', NOW - DAY), '3', '경영학원론'),
    inCourse(row('4', null), '2', '확률과 통계'),
  ];
  // Looked up inside the filter's group, because the rows' own boxes have the same role.
  const chip = (name: string) => within(screen.getByRole('group', { name: '과목 필터' })).getByRole('checkbox', { name });
  // Takes the links outside the week ahead, so each row of the list counts once and in the list's
  // order.
  const listedTitles = (): string[] => outsideWeekAhead(screen.queryAllByRole('link', { name: /^과제 \d$/ })).map((l) => l.textContent ?? '');

  it('offers "전체" and each course by name; several courses may be on, stored as their ids', async () => {
    await start(TERM, rows);
    const chips = within(screen.getByRole('group', { name: '과목 필터' }));
    // The entry for all courses comes first and is on while none is chosen; the courses follow in
    // the order of their names.
    expect(chips.getAllByRole('checkbox').map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-checked')])).toEqual([
      ['전체', 'true'],
      ['경영학원론', 'false'],
      ['자료구조', 'false'],
      ['확률과 통계', 'false'],
    ]);
    await press(chip('확률과 통계'));
    expect(await getSetting('course_filter')).toBe('["2"]');
    expect([chip('전체').getAttribute('aria-checked'), chip('확률과 통계').getAttribute('aria-checked')]).toEqual(['false', 'true']);
    expect(listedTitles()).toEqual(['과제 2', '과제 4']);
    expect(
      weekAhead()
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(['과제 2']);
    // The counts follow the chosen courses.
    expect([screen.getByLabelText('남은 과제 2'), screen.getByLabelText('7일 이내 마감 1')]).toBeTruthy();
    await press(chip('자료구조'));
    // Course 2 was chosen first, yet 1 precedes it: the ids are stored in the order of the chips,
    // not in the order of the presses.
    expect(await getSetting('course_filter')).toBe('["1","2"]');
    expect(listedTitles()).toEqual(['과제 1', '과제 2', '과제 4']);
    expect([screen.getByLabelText('남은 과제 3'), screen.getByLabelText('7일 이내 마감 2')]).toBeTruthy();
    // Hiding done rows leaves the counts alone, as without a chosen course.
    await press(checkbox('완료 숨기기'));
    expect([screen.getByLabelText('남은 과제 3'), screen.getByLabelText('7일 이내 마감 2')]).toBeTruthy();
    await press(checkbox('완료 숨기기'));
    await press(chip('전체'));
    // Choosing all courses is stored as an empty list, not as a list of every id, so it holds for
    // courses that come later too.
    expect(await getSetting('course_filter')).toBe('[]');
    // The list runs from the overdue row to the latest due one, with the undated row at the end.
    expect(listedTitles()).toEqual(['과제 3', '과제 1', '과제 2', '과제 4']);
    expect([screen.getByLabelText('남은 과제 4'), screen.getByLabelText('7일 이내 마감 2')]).toBeTruthy();
  });

  it('holds the chips in one row that scrolls sideways', async () => {
    await start(TERM, rows);
    const group = screen.getByRole('group', { name: '과목 필터' });
    expect(
      within(group)
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['전체', '경영학원론', '자료구조', '확률과 통계']);
    // The group itself scrolls, and its first child lays the chips out in a row; without wrapping,
    // many courses make the row longer and not taller.
    expect([getComputedStyle(group).overflowX, getComputedStyle(group.firstElementChild!).flexDirection]).toEqual(['auto', 'row']);
    expect(getComputedStyle(group.firstElementChild!).flexWrap).not.toBe('wrap');
  });

  it('shows the first screenful of the stored courses before the rest of the term is read', async () => {
    // Thirty rows of 자료구조 come first in due order; 확률과 통계 is chosen.
    const first = Array.from({ length: 30 }, (_, i) => row(String(10 + i), NOW + HOUR + i * 60_000));
    const chosen = [inCourse(row('2', NOW + 2 * DAY), '2', '확률과 통계'), inCourse(row('4', null), '2', '확률과 통계')];
    const local = installLocal();
    // Comes after the facilities are installed, whose database it replaces, and before storeTerm,
    // which is the first to use the store.
    const termRead = holdTermRead();
    await storeTerm(local, { imports: [[...first, ...chosen]], settings: { ...TERM, course_filter: '["2"]' } });
    await renderMainScreen();
    // The whole term is still held back here. Thirty rows of another course are due earlier, so if
    // the filter were applied after the first screenful was read, those could fill it and leave
    // little or nothing to show.
    expect(listedTitles()).toEqual(['과제 2', '과제 4']);
    // The other course's rows are numbered 10 to 39, so two digits in a title give them away.
    expect(screen.queryAllByRole('link', { name: /^과제 \d\d$/ })).toEqual([]);
    expect([screen.getByLabelText('남은 과제 2'), screen.getByLabelText('7일 이내 마감 1')]).toBeTruthy();
    termRead.release();
    await settle();
    expect(chip('확률과 통계').getAttribute('aria-checked')).toBe('true');
    // The full read must not change what the first screenful already showed.
    expect(listedTitles()).toEqual(['과제 2', '과제 4']);
  });

  it('is kept across restarts; a course the term no longer holds drops out of it', async () => {
    await start({ ...TERM, course_filter: '["3","99"]' }, rows);
    // The term has no course 99, so that id matches nothing and row 3 is the one left.
    expect(listedTitles()).toEqual(['과제 3']);
    await press(chip('확률과 통계'));
    // Saving the new choice also drops 99. Course 3 comes before 2 because its name sorts first.
    expect(await getSetting('course_filter')).toBe('["3","2"]');
    // Unmounts and renders again on the same facilities, so whatever survives must come from the
    // store.
    const reopen = async (): Promise<void> => {
      cleanup();
      await renderMainScreen();
    };
    await reopen();
    expect([chip('경영학원론'), chip('확률과 통계')].map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    // The school lists no assignment of 경영학원론 any more.
    await saveCourses([{ id: '3', rows: [] }], '10');
    // The save that empties a course also takes its id out of the stored filter. Otherwise the
    // filter would name a course that no longer has a chip to switch it off.
    expect(await getSetting('course_filter')).toBe('["2"]');
    await reopen();
    expect(screen.queryByRole('checkbox', { name: '경영학원론' })).toBeNull();
    expect(listedTitles()).toEqual(['과제 2', '과제 4']);
  });

  it('reaches the calendar dots and the selected day, and the empty state names it', async () => {
    await start({ ...TERM, course_filter: '["2"]' }, rows);
    await press(screen.getByRole('tab', { name: '캘린더' }));
    // Row 1 is due on the 10th but belongs to course 1, so the day counts none.
    expect(screen.getByRole('button', { name: '10일, 마감 0개' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '12일, 마감 1개' })).toBeTruthy();
    await press(screen.getByRole('button', { name: '12일, 마감 1개' }));
    expect(listedTitles()).toEqual(['과제 2']);
    // The second tap clears the selected day, so that the empty list below is the filters' doing
    // alone.
    await press(screen.getByRole('button', { name: '12일, 마감 1개' }));
    await press(chip('확률과 통계'));
    await press(chip('경영학원론'));
    // Course 3 is now the one chosen, and its single row is overdue, so hiding past rows empties
    // the list.
    await press(checkbox('마감 지난 과제 숨기기'));
    expect(listedTitles()).toEqual([]);
    expect(screen.getByText('표시할 과제가 없어요')).toBeTruthy();
    expect(screen.getByText('과목 필터가 모든 과제를 가리고 있어요.')).toBeTruthy();
    await press(chip('전체'));
    // Row 3 is still missing, because hiding past rows stays on when the course filter is lifted.
    expect(listedTitles()).toEqual(['과제 1', '과제 2', '과제 4']);
  });

  it('in the tour it narrows the examples on screen only', async () => {
    await start();
    await press(screen.getByRole('button', { name: '예시 과제로 둘러보기' }));
    // The tour lies over the main screen, which stays in the document, so queries are narrowed to
    // the modal element around the exit button.
    const tour = within(screen.getAllByRole('button', { name: '둘러보기 끝내기' })[0]!.closest('[aria-modal]') as HTMLElement);
    await press(within(tour.getByRole('group', { name: '과목 필터' })).getByRole('checkbox', { name: '대학 글쓰기' }));
    expect(
      outsideWeekAhead(tour.getAllByRole('link'))
        .slice(1)
        .map((l) => l.textContent),
    ).toEqual(['에세이 초안', '발표 자료']);
    // Null means that the setting was not written at all, whereas clearing the filter would have
    // stored an empty list.
    expect(await getSetting('course_filter')).toBeNull();
  });
});

describe('busy', () => {
  it('disables the controls bound to it and spins the pull indicator until the reload after the step finished', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    // The store is held before the click, so the step that the click starts stays unfinished while
    // the controls are checked.
    const release = await holdStore();
    fireEvent.click(checkbox('과제 1 완료'));
    await settle();
    expect(screen.getByRole('link', { name: '확인 중…' }).getAttribute('aria-disabled')).toBe('true');
    expect(checkbox('마감 지난 과제 숨기기').getAttribute('aria-disabled')).toBe('true');
    // Hiding done rows is not bound to the busy state, unlike the box for past rows beside it.
    expect(checkbox('완료 숨기기').getAttribute('aria-disabled')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Both presses come while the step runs and must be dropped; neither may open the import, now
    // or once the step has finished.
    await press(screen.getByRole('button', { name: '새로고침' }));
    await press(screen.getByRole('link', { name: '확인 중…' }));
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
    await release();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(checkbox('과제 1 완료').getAttribute('aria-checked')).toBe('true');
    expect(local.alerts.shown).toEqual([]);
    await press(screen.getByRole('button', { name: '새로고침' }));
    // The same button opens the import now, which shows that the earlier press was refused because
    // of the busy state.
    expect(screen.getByRole('heading', { name: 'vAR 과제 가져오기' })).toBeTruthy();
  });
});

describe('the current time', () => {
  const later = async (ms: number): Promise<void> => {
    // Moves the clock and fires the timers that fall due, inside act so that what they change is
    // drawn before the next check.
    await act(() => vi.advanceTimersByTimeAsync(ms));
  };

  // Timers must be held before the screen is rendered, or those it sets while opening would run in
  // real time.
  beforeEach(() => holdTimers());

  async function open(rows: Assignment[]): Promise<{ local: LocalFacilities; unmount: () => void }> {
    const local = installLocal();
    await storeTerm(local, { imports: [rows], settings: TERM });
    const { unmount } = render(<MainScreen />);
    // Moves the clock by nothing, but lets the pending work of the first load finish.
    await later(0);
    return { local, unmount };
  }

  it('marks a row overdue and recounts "7일 이내 마감" as deadlines pass while the screen stays open', async () => {
    // Row 2 is half an hour beyond the seven days, so it comes into the count while the screen is
    // open, just before row 1 falls out of it.
    await open([row('1', NOW + HOUR), row('2', NOW + 7 * DAY + HOUR / 2)]);
    expect(screen.getByLabelText('7일 이내 마감 1')).toBeTruthy();
    await later(HOUR / 2);
    expect(screen.getByLabelText('7일 이내 마감 2')).toBeTruthy();
    await later(HOUR / 2);
    // Due exactly now is not past yet.
    expect(screen.queryByText(/마감 지남/)).toBeNull();
    // One millisecond past the hour row 1 is overdue, and the count goes from 2 back to 1.
    await later(1);
    expect(screen.getByText('3월 10일 13:00 · 마감 지남')).toBeTruthy();
    expect(screen.getByLabelText('7일 이내 마감 1')).toBeTruthy();
  });

  it('counts the week ahead down and takes a passed deadline out of it', async () => {
    await open([row('1', NOW + HOUR)]);
    expect(weekAhead().getByText('1시간 남음')).toBeTruthy();
    await later(1);
    // The time left is rounded down: an hour less one millisecond reads as 59 minutes.
    expect(weekAhead().getByText('59분 남음')).toBeTruthy();
    await later(HOUR);
    expect(weekAhead().queryByRole('link')).toBeNull();
    expect(screen.getByText('3월 10일 13:00 · 마감 지남')).toBeTruthy();
  });

  it('takes the time again when the app becomes active after its timers were held in the background', async () => {
    const { local } = await open([row('1', NOW + HOUR)]);
    act(() => local.appState.set(false));
    // Setting the system time moves the clock without firing timers, as when an app sleeps. The
    // old count therefore still stands until the app becomes active.
    vi.setSystemTime(NOW + 2 * HOUR);
    expect(screen.getByLabelText('7일 이내 마감 1')).toBeTruthy();
    act(() => local.appState.set(true));
    expect(screen.getByText('3월 10일 13:00 · 마감 지남')).toBeTruthy();
    expect(screen.getByLabelText('7일 이내 마감 0')).toBeTruthy();
  });

  it('leaves no timer and no app-state listener behind when it closes', async () => {
    const { local, unmount } = await open([row('1', NOW + HOUR)]);
    // Checked first, so that the zero after unmounting means a timer was removed and not that
    // there was none.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect([vi.getTimerCount(), local.appState.listening()]).toEqual([0, 0]);
  });
});
