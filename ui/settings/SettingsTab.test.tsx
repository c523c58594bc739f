/*
 * Drives the settings tab through the rendered main screen and checks three things: what is on the
 * screen, what the settings and tables hold, and what the local facilities recorded. A test
 * usually seeds settings and rows through start() or mirrored(), presses controls by their
 * accessible names, then reads the results. Faults and permissions are set on the facilities
 * returned by that start, just before the press meant to meet them. Alerts are read both from the
 * facility's record and as dialogs on the screen, while notices are found as buttons.
 */
import { act, cleanup, fireEvent, renderHook, screen, within } from '@testing-library/react';
import { CALENDAR_READ_FAILED, COOKIES_FAILED } from '../../platform/toldFacilities';
import { describe, expect, it } from 'vitest';
import { serviceOrigin } from '../../core/config';
import { localBuildConfig } from '../../platform/local/buildConfig';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { localSafeArea } from '../../platform/local/safeArea';
import { install } from '../../platform/registry';
import { getAssignments } from '../../store/assignments';
import { database, getSetting } from '../../store/database';
import type { Settings } from '../../store/settingKeys';
import type { Assignment } from '../../store/records';
import { backRequest, holdStore, openMainScreen, pinClock, press, renderMainScreen, settle } from '../../devtools/testing/screenTest';
import { CALENDAR_LINK, NOW, TERM, row } from '../../devtools/testing/storedTerm';
import { licenceTexts, packageNotices } from './notices.generated';
import { WITH_EVENTS } from './settingsDialogs';
import { useScreen } from '../screen/useScreen';
import { DAY } from '../../core/instants';
import { screenStateOf } from '../../devtools/testing/screenState';

/**
 * A chosen term together with a linked calendar, the state in which applying or choosing something
 * reaches the calendar. Tests spread further settings after it, so theirs win.
 */
const LINKED = { ...TERM, ...CALENDAR_LINK };

// Also behind an open layer, which hides the screen from assistive technology.
const button = (name: string): HTMLElement => screen.getByRole('button', { name, hidden: true });
/**
 * The reminder days and the quiz choice are checkboxes; hidden: true keeps them findable while a
 * dialog or the chooser covers the tab.
 */
const checkbox = (name: string): HTMLElement => screen.getByRole('checkbox', { name, hidden: true });
/** Matches a text with its line breaks and spaces as they are. */
const raw = (text: string | RegExp): HTMLElement => screen.getByText(text, { normalizer: (t) => t });
/**
 * The shown reminder choice as flags for one, two and three days. Stored days [1,3] read as [true,
 * false, true].
 */
const reminders = (): boolean[] => [1, 2, 3].map((n) => checkbox(`마감 ${n}일 전 알림`).getAttribute('aria-checked') === 'true');

/** Fresh facilities with one calendar "school", the rows of term 10 and the settings; the app open on the settings tab. */
const start = (settings: Settings = {}, rows: Assignment[] = []): Promise<LocalFacilities> =>
  openMainScreen({ calendar: 'offered', imports: [rows], settings }, '연결');

/** Opens the unlink's confirmation and presses one of its choices. */
async function unlink(choice: string): Promise<void> {
  // The opener and the dialog carry the same name, so the choice is looked up inside the dialog
  // and cannot match a control of the tab behind it.
  await press(button('캘린더 동기화 해제'));
  await press(within(screen.getByRole('alertdialog', { name: '캘린더 동기화 해제' })).getByRole('button', { name: choice }));
}

// Called once at module level, ahead of the suites. The rows are dated as NOW plus some days, so
// they make sense only while the app takes NOW for the present.
pinClock();

describe('the settings tab', () => {
  // The last two rows belong together: a missing connection setting and an unknown value both read
  // as not connected, so a stray value cannot show up as a login.
  it.each([
    ['connected', '연결됨'],
    ['expired', '재연결 필요'],
    ['', '연결 안 됨'],
    ['anything', '연결 안 됨'],
  ])('connection "%s" shows the pill "%s"', async (connection, pill) => {
    // The empty name stands for no stored setting at all; no empty string is written.
    await start(connection === '' ? {} : { connection });
    expect(screen.getByText(pill)).toBeTruthy();
  });

  it('shows the content in order, the term name and the version', async () => {
    await start(TERM);
    // Some of these texts can occur more than once on the screen, so the first match in document
    // order is taken. A text that is missing makes getAllByText throw here, before the order is
    // looked at.
    const texts = [
      '예시 과제로 둘러보기',
      '과제 가져오기',
      '학기 다시 선택',
      '퀴즈와 토론도 목록에 넣기',
      'vAR 로그인 연결 해제',
      '기기의 과제 데이터 삭제',
      '연결 안 함',
      '✓ 1일 전',
      '2일 전',
      '3일 전',
      '알림 설정 적용',
      '캘린더 선택',
      '개발자 괴롭히기',
      '개인정보처리방침',
      '오픈소스 라이선스',
      'PELTARO 1.0.0',
    ].map((t) => screen.getAllByText(t)[0]!);
    for (let i = 1; i < texts.length; i += 1) {
      // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the second
      // node comes after the first. Comparing neighbours is enough for the whole order: the 16
      // texts make 15 pairs.
      expect(texts[i - 1]!.compareDocumentPosition(texts[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    // Needs raw(): the default normalizer turns the line break into a space, and a pattern with \n
    // would then match nothing.
    expect(raw(/^선택한 학기: 2025년 1학기\n과제는 기기에 저장됩니다\./)).toBeTruthy();
    expect(screen.getByText('✓ 1일 전')).toBeTruthy();
    // TERM links no calendar, so there is nothing to unlink and the button is absent, not just
    // disabled.
    expect(screen.queryByRole('button', { name: '캘린더 동기화 해제' })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('takes quizzes and discussions in by a switch that starts off and is stored as "true" or "false"', async () => {
    await start(TERM);
    const QUIZZES = '퀴즈와 토론도 목록에 넣기';
    // null means the setting was never written, which the screen shows as off. Switching on and
    // off again ends in a stored "false", not in a return to null.
    expect([checkbox(QUIZZES).getAttribute('aria-checked'), await getSetting('include_quizzes')]).toEqual(['false', null]);
    await press(checkbox(QUIZZES));
    expect([checkbox(QUIZZES).getAttribute('aria-checked'), await getSetting('include_quizzes')]).toEqual(['true', 'true']);
    await press(checkbox(QUIZZES));
    expect([checkbox(QUIZZES).getAttribute('aria-checked'), await getSetting('include_quizzes')]).toEqual(['false', 'false']);
  });

  it('names "첫 연결에서 선택" without a term, and ends in "PELTARO " without a version', async () => {
    // Built by hand and not with start(), because the version comes from a facility that has to be
    // replaced after the local set is installed and before the screen renders.
    installLocal();
    install({ buildConfig: localBuildConfig({ version: null }) });
    await renderMainScreen('연결');
    expect(raw(/^선택한 학기: 첫 연결에서 선택\n/)).toBeTruthy();
    // The trailing space is part of the expectation, and the default normalizer would trim it from
    // the rendered text.
    expect(raw('PELTARO ')).toBeTruthy();
  });

  it('"과제 가져오기" opens the import; "학기 다시 선택" opens it choosing the term again', async () => {
    await start(TERM);
    await press(button('과제 가져오기'));
    expect(screen.getByRole('heading', { name: 'vAR 과제 가져오기' })).toBeTruthy();
    installLocal();
    // The second half works on the hook itself with newly installed facilities, since whether the
    // import will choose the term again is read from the chooseSemester flag in its state.
    const { result } = renderHook(() => useScreen(false));
    await settle();
    await act(async () => result.current.importFlow.chooseTermAgain());
    await settle();
    expect(screenStateOf(result.current)).toMatchObject({ importOpen: true, chooseSemester: true, busy: false });
  });

  it('opens the feedback and privacy pages, and says so when the privacy page cannot open', async () => {
    const local = await start();
    await press(button('개발자 괴롭히기'));
    await press(button('개인정보처리방침'));
    expect(local.urlOpener.opened).toEqual([`${serviceOrigin}/feedback`, `${serviceOrigin}/privacy`]);
    // Armed after two successful openings, so their addresses are already checked and the next
    // press is the one that fails.
    local.urlOpener.faults.fail('open');
    await press(button('개인정보처리방침'));
    // toEqual treats an undefined body like an absent one, so this also passes for an alert that
    // has no body key.
    expect(local.alerts.current).toEqual({ title: '페이지를 열지 못했습니다', body: undefined, buttons: [{ text: '확인' }] });
  });
});

describe('disconnect and erase', () => {
  it.each([
    ['vAR 로그인 연결 해제', 'vAR 연결 해제'],
    ['기기의 과제 데이터 삭제', '과제 데이터 삭제'],
  ])('cancelling "%s" changes nothing and sets no busy', async (name, title) => {
    const local = await start({ ...LINKED, connection: 'connected' }, [row('1', NOW + DAY)]);
    // Put straight into the jar, without a login, so that a cleared jar can be told from one that
    // was empty from the start.
    local.cookies.set('lms.school.test', 'session', 'x');
    await press(button(name));
    const dialog = screen.getByRole('alertdialog', { name: title });
    // Checked while the question is still open: asking must not count as a running action, or the
    // import would be blocked by a dialog nobody has answered.
    expect(button('과제 가져오기').getAttribute('aria-disabled')).toBeNull();
    await press(within(dialog).getByRole('button', { name: '취소' }));
    expect(await getSetting('connection')).toBe('connected');
    expect(local.cookies.jar.size).toBe(1);
    expect(await getAssignments('10')).toHaveLength(1);
    expect(screen.getByText('연결됨')).toBeTruthy();
  });

  it('disconnecting forgets the login and keeps term, assignments and calendar', async () => {
    const local = await start({ ...LINKED, connection: 'connected' }, [row('1', NOW + DAY)]);
    local.cookies.set('lms.school.test', 'session', 'x');
    await press(button('vAR 로그인 연결 해제'));
    const dialog = screen.getByRole('alertdialog', { name: 'vAR 연결 해제' });
    expect(within(dialog).getByText('앱에 저장된 학교 로그인 쿠키를 지웁니다. 저장된 과제는 유지되며 다음 수집 때 다시 로그인해야 합니다.')).toBeTruthy();
    await press(within(dialog).getByRole('button', { name: '연결 해제' }));
    expect(local.cookies.jar.size).toBe(0);
    // The notice is itself rendered as a button, hence the lookup by role. Tests for the absence
    // of a notice use the same role.
    expect(button('학교 로그인 쿠키를 삭제했습니다. 과제는 유지됩니다.')).toBeTruthy();
    expect(screen.getByText('연결 안 됨')).toBeTruthy();
    expect(screen.getByText(/^선택한 학기: 2025년 1학기/)).toBeTruthy();
    expect(screen.getByText('학교 일정')).toBeTruthy();
    expect(await getAssignments('10')).toHaveLength(1);
  });

  it('erasing behind a destructive button leaves no term, no calendar, reminder days [1] and empty tabs', async () => {
    // The stored days [2,3] leave out day 1 on purpose for the check below: after the erase the
    // screen shows [1], which can then only be the default and not a leftover.
    const local = await start({ ...LINKED, connection: 'connected', calendar_reminder_days: '[2,3]' }, [row('1', NOW + DAY)]);
    await press(button('기기의 과제 데이터 삭제'));
    // The third button appears because LINKED has a calendar. The order and the styles are part of
    // what is checked, so a reordered dialog fails here.
    expect(local.alerts.current?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      ['삭제', 'destructive'],
      [WITH_EVENTS, 'destructive'],
    ]);
    expect(local.alerts.current?.body).toBe(
      '과제·완료 체크·변경 기록과 학교 로그인 쿠키를 삭제합니다. 이미 외부 캘린더에 추가한 일정은 유지됩니다. 삭제한 완료 체크는 복구할 수 없습니다. ' +
        '일정도 지우기를 누르면 학교 일정에서 PELTARO가 추가한 일정과 그 알림도 함께 지웁니다. 메모를 직접 고친 일정은 남을 수 있습니다.',
    );
    await press(within(screen.getByRole('alertdialog', { name: '과제 데이터 삭제' })).getByRole('button', { name: '삭제' }));
    expect(button('과제 데이터와 학교 로그인 쿠키를 삭제했습니다.')).toBeTruthy();
    expect(screen.getByText(/^선택한 학기: 첫 연결에서 선택/)).toBeTruthy();
    expect(screen.getByText('연결 안 됨')).toBeTruthy();
    expect(screen.getByText('연결 안 함')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '캘린더 동기화 해제' })).toBeNull();
    expect(reminders()).toEqual([true, false, false]);
    // The settings tab shows no assignments, so the check that the rows are gone from the screen
    // needs the other tab.
    await press(screen.getByRole('tab', { name: '과제' }));
    expect(screen.getByText('이번 학기 과제를 모아보세요')).toBeTruthy();
  });

  it('a failing disconnect shows its message over the screen', async () => {
    const local = await start({ connection: 'connected' });
    local.cookies.faults.fail('clearAll', new Error('쿠키를 지우지 못했습니다.'));
    await press(button('vAR 로그인 연결 해제'));
    await press(within(screen.getByRole('alertdialog', { name: 'vAR 연결 해제' })).getByRole('button', { name: '연결 해제' }));
    expect(local.alerts.current).toMatchObject({ title: '확인이 필요해요', body: COOKIES_FAILED });
    // Success and failure exclude each other: a clearing that failed must not leave the notice
    // that the cookies were deleted.
    expect(screen.queryByRole('button', { name: '학교 로그인 쿠키를 삭제했습니다. 과제는 유지됩니다.' })).toBeNull();
  });
});

describe('reminder days', () => {
  it('toggles change the screen only; applying stores compact JSON and mirrors the term with those alarms', async () => {
    // The row is due in five days, so even the reminder three days ahead still lies in the future.
    const local = await start({ ...LINKED, calendar_reminder_days: '[2]' }, [row('1', NOW + 5 * DAY)]);
    // Day 3 is pressed before day 1, so the stored [1,3] further down shows that the days are
    // written in ascending order and not in the order of the presses. The choice goes from [2] to
    // [2,3], to all three, and to [1,3] once day 2 is taken out.
    await press(checkbox('마감 3일 전 알림'));
    await press(checkbox('마감 1일 전 알림'));
    expect(reminders()).toEqual([true, true, true]);
    await press(checkbox('마감 2일 전 알림'));
    expect(reminders()).toEqual([true, false, true]);
    // Four presses later the setting still holds its old value; only applying writes it.
    expect(await getSetting('calendar_reminder_days')).toBe('[2]');
    await press(button('알림 설정 적용'));
    expect(await getSetting('calendar_reminder_days')).toBe('[1,3]');
    // One event with two alarms: day 1 gives 60 - 1440 = -1380 and day 3 gives 60 - 4320 = -4260.
    // Day 2 was switched off and leaves no alarm.
    expect(local.calendar.eventsOf('school').map((e) => e.alarms)).toEqual([[60 - 1440, 60 - 3 * 1440]]);
    expect(button('알림 설정을 적용했습니다')).toBeTruthy();
    expect(reminders()).toEqual([true, false, true]);
  });

  it('applying with no day chosen stores []', async () => {
    await start();
    // With no stored setting day 1 is on, so one press empties the choice. The empty list has to
    // be stored as [] because a missing setting would bring day 1 back.
    await press(checkbox('마감 1일 전 알림'));
    await press(button('알림 설정 적용'));
    expect(await getSetting('calendar_reminder_days')).toBe('[]');
    expect(reminders()).toEqual([false, false, false]);
  });

  // Mirroring needs both a term and a calendar; each case takes one of them away.
  it.each([
    ['no term', { calendar: 'school', calendar_name: '학교 일정' }],
    ['no calendar', TERM],
  ])('with %s only the setting is stored', async (_, settings) => {
    const local = await start(settings, [row('1', NOW + DAY)]);
    await press(checkbox('마감 2일 전 알림'));
    await press(button('알림 설정 적용'));
    expect(await getSetting('calendar_reminder_days')).toBe('[1,2]');
    // Counts the calls made to the facility: the calendars are not even listed when there is
    // nothing to mirror to or from.
    expect(local.calendar.faults.calls('calendars')).toBe(0);
    expect(button('알림 설정을 적용했습니다')).toBeTruthy();
  });

  it('a failing mirror keeps the stored days and shows the fixed message, with no notice', async () => {
    const local = await start(LINKED, [row('1', NOW + DAY)]);
    // Hits the mirror, not the setting. The days are written before the events, so the new choice
    // [1,3] survives and a second press of apply can finish the job.
    local.calendar.faults.fail('createEvent', new Error('저장 공간이 부족합니다.'));
    await press(checkbox('마감 3일 전 알림'));
    await press(button('알림 설정 적용'));
    expect(await getSetting('calendar_reminder_days')).toBe('[1,3]');
    expect(local.alerts.current).toMatchObject({
      title: '확인이 필요해요',
      body: '알림 설정은 저장했지만 캘린더에 일부 반영하지 못했습니다 연결을 확인한 뒤 알림 설정 적용을 다시 눌러주세요',
    });
    expect(screen.queryByRole('button', { name: '알림 설정을 적용했습니다' })).toBeNull();
  });

  it('an unapplied choice gives way to the stored one once any action finished', async () => {
    await start({ calendar_reminder_days: '[2]' });
    // Pressed but not applied, so the screen shows days 2 and 3 while the store still holds [2].
    await press(checkbox('마감 3일 전 알림'));
    expect(reminders()).toEqual([false, true, true]);
    // Opening the chooser is an action too. When it finishes, the screen takes its state from the
    // store again and the unapplied day 3 is dropped.
    await press(button('캘린더 선택'));
    expect(screen.getByRole('heading', { name: '캘린더 선택' })).toBeTruthy();
    expect(reminders()).toEqual([false, true, false]);
  });
});

describe('the layers of the tab', () => {
  it.each([
    ['캘린더 선택', '캘린더 선택'],
    ['과제 가져오기', 'vAR 과제 가져오기'],
    ['오픈소스 라이선스', '오픈소스 라이선스'],
  ])('"%s" opens a layer whose title and close link stay inside the safe area', async (opener, title) => {
    installLocal();
    // The top and bottom insets differ, so a layer that swapped them or used one for both would
    // fail.
    install({ safeArea: localSafeArea({ top: 47, right: 0, bottom: 34, left: 0 }) });
    await renderMainScreen('연결');
    await press(button(opener));
    const heading = screen.getByRole('heading', { name: title });
    const frame = heading.closest('[aria-modal]');
    let inset = heading.parentElement;
    // Climbs from the title towards the modal frame until an ancestor is padded by the top inset
    // of 47px. Reaching the frame, or running out of parents, counts as not found and makes the
    // next line compare null with 34px.
    while (inset !== null && inset !== frame && getComputedStyle(inset).paddingTop !== '47px') inset = inset.parentElement;
    expect(inset === null || inset === frame ? null : getComputedStyle(inset).paddingBottom).toBe('34px');
    // The close link has to lie in the very box that carries both insets; padding around the title
    // alone would not keep the link clear of the screen's edges.
    expect(inset?.contains(screen.getByRole('link', { name: '닫기' }))).toBe(true);
  });
});

describe('the open-source notices', () => {
  it('name every package of the bundle with its licence and show each text, and close by the link and the back request', async () => {
    await start();
    await press(button('오픈소스 라이선스'));
    // The button that opens the layer has the same words, so the level 1 heading is what
    // identifies the layer.
    const layer = screen.getByRole('heading', { name: '오픈소스 라이선스', level: 1 }).closest('[aria-modal]') as HTMLElement;
    const cards = within(layer).getAllByRole('heading', { level: 2 });
    // A card's heading joins its packages with a comma and a space; splitting on that gives back
    // single names with their versions.
    const named = cards.flatMap((h) => (h.textContent ?? '').split(', '));
    // Both sides are sorted because the cards group packages by licence text, which need not
    // follow the order of the list. Comparing whole arrays also catches a package that is named
    // twice.
    expect(named.sort()).toEqual(packageNotices.map((p) => `${p.name} ${p.version}`).sort());
    expect(cards).toHaveLength(licenceTexts.length);
    // getByText throws on more than one match, so this also proves that no text is repeated. The
    // texts keep their line breaks and need the identity normalizer.
    for (const text of licenceTexts) expect(within(layer).getByText(text, { normalizer: (t) => t })).toBeTruthy();
    // The literal has to agree with the generated notices, so a change of this package's version
    // there has to be repeated here.
    const react = cards.find((h) => h.textContent?.includes('react-native 0.86.3'))!.parentElement!;
    expect(within(react).getByText('MIT')).toBeTruthy();
    // Looked up without hidden: true, unlike button(): the opener still exists behind the layer
    // but is out of reach for assistive technology.
    expect(screen.queryByRole('button', { name: '오픈소스 라이선스' })).toBeNull();

    await press(screen.getByRole('link', { name: '닫기' }));
    expect(screen.queryByRole('heading', { name: '오픈소스 라이선스', level: 1 })).toBeNull();
    await press(button('오픈소스 라이선스'));
    backRequest(screen.getByRole('heading', { name: '오픈소스 라이선스', level: 1 }));
    await settle();
    expect(screen.queryByRole('heading', { name: '오픈소스 라이선스', level: 1 })).toBeNull();
  });
});

describe('the calendar chooser', () => {
  it('offers the writable calendars with their source, and links the chosen one', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    // The three added calendars each cover a case: one labelled by its owner account, one with
    // just an id and a title that falls back to 기기 캘린더, and a read-only one that must not be
    // offered.
    local.calendar.addCalendar({ id: 'mine', title: '내 캘린더', ownerAccount: 'me@school.test', sourceName: '' });
    local.calendar.addCalendar({ id: 'phone', title: '휴대폰' });
    local.calendar.addCalendar({ id: 'holidays', title: '공휴일', allowsModifications: false });
    await press(button('캘린더 선택'));
    // Keeps the buttons inside a modal layer. The close control is a link, so what remains are the
    // calendar options.
    const options = screen.getAllByRole('button').filter((b) => b.closest('[aria-modal]') !== null);
    expect(options.map((o) => o.getAttribute('aria-label'))).toEqual(['학교 일정 Google', '내 캘린더 me@school.test', '휴대폰 기기 캘린더']);
    expect(options.map((o) => o.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    expect(screen.getByText('과제 마감 일정이 추가·갱신될 캘린더를 선택하세요.')).toBeTruthy();
    // The screen behind the layer is hidden from assistive technology.
    expect(screen.queryByRole('button', { name: '캘린더 선택' })).toBeNull();
    await press(button('내 캘린더 me@school.test'));
    expect(screen.queryByRole('heading', { name: '캘린더 선택' })).toBeNull();
    expect([await getSetting('calendar'), await getSetting('calendar_name')]).toEqual(['mine', '내 캘린더']);
    // Choosing a calendar while a term is set exports at once: the single stored row is already an
    // event, without a separate apply.
    expect(local.calendar.eventsOf('mine')).toHaveLength(1);
    expect(button('내 캘린더에 연결했습니다.')).toBeTruthy();
    expect(button('캘린더 동기화 해제')).toBeTruthy();
    await press(button('캘린더 선택'));
    // The pressed state is what tells the linked calendar apart when the chooser is opened again;
    // before the choice all options read false.
    expect(button('내 캘린더 me@school.test').getAttribute('aria-pressed')).toBe('true');
  });

  it('a linked calendar titled "연결 안 함" keeps its unlink, and the erase its choice of the events', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    // The title equals the text the tab shows when nothing is linked. Whether a calendar is linked
    // must therefore follow from the stored id and not from the displayed name, or the unlink
    // would vanish.
    local.calendar.addCalendar({ id: 'odd', title: '연결 안 함' });
    await press(button('캘린더 선택'));
    await press(button('연결 안 함 기기 캘린더'));
    expect(await getSetting('calendar')).toBe('odd');
    await press(button('기기의 과제 데이터 삭제'));
    expect(local.alerts.current?.buttons.map((b) => b.text)).toEqual(['취소', '삭제', WITH_EVENTS]);
    await press(within(screen.getByRole('alertdialog', { name: '과제 데이터 삭제' })).getByRole('button', { name: '취소' }));
    await unlink('동기화 해제');
    expect(screen.queryByRole('button', { name: '캘린더 동기화 해제' })).toBeNull();
  });

  it('without a term, choosing stores both settings and exports nothing', async () => {
    const local = await start();
    await press(button('캘린더 선택'));
    await press(button('학교 일정 Google'));
    expect([await getSetting('calendar'), await getSetting('calendar_name')]).toEqual(['school', '학교 일정']);
    // The choice is kept for later: with no term there is nothing to export, so no event is
    // created.
    expect(local.calendar.faults.calls('createEvent')).toBe(0);
    expect(button('학교 일정에 연결했습니다.')).toBeTruthy();
  });

  it('a failing export keeps the choice and is told over the main screen', async () => {
    const local = await start(TERM, [row('1', NOW + DAY)]);
    await press(button('캘린더 선택'));
    // Armed once the chooser is open and has its list, so the failure meets the export that
    // follows the choice and not the opening.
    local.calendar.faults.fail('calendars', new Error('캘린더를 읽지 못했습니다.'));
    await press(button('학교 일정 Google'));
    expect(screen.queryByRole('heading', { name: '캘린더 선택' })).toBeNull();
    expect(local.alerts.current).toMatchObject({ title: '확인이 필요해요', body: CALENDAR_READ_FAILED });
    // The choice is stored although the export failed, so the calendar need not be chosen again.
    expect(await getSetting('calendar')).toBe('school');
    expect(screen.getByText('학교 일정')).toBeTruthy();
  });

  it('shows only its empty text without writable calendars; the close link and the back request close it', async () => {
    const local = await start();
    // The facilities start with the calendar "school" alone, so making it read-only leaves the
    // chooser without options.
    local.calendar.setAllowsModifications('school', false);
    await press(button('캘린더 선택'));
    expect(screen.getByText('수정 가능한 캘린더가 없습니다. 휴대폰 설정에서 Google 계정의 캘린더 동기화를 켜주세요.')).toBeTruthy();
    await press(screen.getByRole('link', { name: '닫기' }));
    expect(screen.queryByRole('heading', { name: '캘린더 선택' })).toBeNull();
    await press(button('캘린더 선택'));
    backRequest(screen.getByRole('heading', { name: '캘린더 선택' }));
    await settle();
    expect(screen.queryByRole('heading', { name: '캘린더 선택' })).toBeNull();
  });

  it('does not open when calendar access is refused', async () => {
    const local = await start();
    local.calendar.setPermission('denied');
    await press(button('캘린더 선택'));
    expect(screen.queryByRole('heading', { name: '캘린더 선택' })).toBeNull();
    expect(local.alerts.current).toMatchObject({ title: '확인이 필요해요', body: '휴대폰 설정에서 캘린더 접근을 허용해 주세요.' });
  });

  it('unlinking clears the choice and leaves the events', async () => {
    const local = await start(LINKED, [row('1', NOW + DAY)]);
    // Applying mirrors the term and so creates the event that the last line expects to outlive the
    // unlink.
    await press(button('알림 설정 적용'));
    await press(button('캘린더 동기화 해제'));
    await press(within(screen.getByRole('alertdialog', { name: '캘린더 동기화 해제' })).getByRole('button', { name: '취소' }));
    expect(await getSetting('calendar')).toBe('school');
    await unlink('동기화 해제');
    // Unlinking writes empty strings, while the erase further down leaves no setting at all and
    // reads as null.
    expect([await getSetting('calendar'), await getSetting('calendar_name')]).toEqual(['', '']);
    expect(screen.getByText('연결 안 함')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '캘린더 동기화 해제' })).toBeNull();
    expect(button('동기화를 해제했습니다. 이미 추가한 일정은 캘린더에 유지됩니다.')).toBeTruthy();
    expect(local.calendar.eventsOf('school')).toHaveLength(1);
  });
});

describe("taking the app's events out of the calendar", () => {
  /** The linked calendar with two mirrored rows and one event of the student's own. */
  async function mirrored(settings: Settings = {}): Promise<LocalFacilities> {
    // Starts from a calendar that already holds the app's events for both rows. The given settings
    // are spread last, so they can override the linked ones.
    const local = await openMainScreen(
      { calendar: 'mirrored', imports: [[row('1', NOW + DAY), row('2', NOW + 2 * DAY)]], settings: { ...LINKED, ...settings } },
      '연결',
    );
    const own = {
      title: '동아리',
      startDate: new Date(NOW).toISOString(),
      endDate: new Date(NOW + 3_600_000).toISOString(),
      timeZone: 'Asia/Seoul',
      alarms: [],
    };
    // Created directly on the facility and not by the app, with nothing in its notes, so a
    // deletion of the app's events has to pass it over.
    await local.calendar.createEvent('school', { ...own, notes: '' });
    return local;
  }

  const erase = async (): Promise<void> => {
    await press(button('기기의 과제 데이터 삭제'));
    await press(within(screen.getByRole('alertdialog', { name: '과제 데이터 삭제' })).getByRole('button', { name: WITH_EVENTS }));
  };

  it('is a choice of the unlink and the erase only, offered once each, and names no marker word', async () => {
    const local = await mirrored();
    // Searched with hidden: true and before any dialog is open, so no separate delete button may
    // stand anywhere on the tab.
    expect(screen.queryAllByRole('button', { name: /PELTARO 일정/, hidden: true })).toEqual([]);
    await press(button('캘린더 동기화 해제'));
    expect(local.alerts.current?.body).toBe(
      '학교 일정에 과제를 더 반영하지 않아요. 이미 추가한 일정은 남겨 둬요. 일정도 지우기를 누르면 PELTARO가 추가한 일정과 그 알림도 삭제해요. ' +
        '메모를 직접 고친 일정은 남을 수 있어요. 삭제한 일정은 되돌릴 수 없어요.',
    );
    expect(local.alerts.current?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      ['동기화 해제', 'default'],
      [WITH_EVENTS, 'destructive'],
    ]);
    await press(within(screen.getByRole('alertdialog', { name: '캘린더 동기화 해제' })).getByRole('button', { name: '취소' }));
    await press(button('기기의 과제 데이터 삭제'));
    // Joins the bodies of all alerts shown so far, which covers the questions of the unlink and
    // the erase in one check. The match ignores case.
    expect(local.alerts.shown.map((a) => a.body).join('\n')).not.toMatch(/kestrel|mark|마커/i);
    // Unmounts the first screen; with two in the document, lookups by name would find each control
    // twice.
    cleanup();
    // With no calendar linked the erase has nothing to offer of it.
    const unlinked = await start(TERM);
    await press(button('기기의 과제 데이터 삭제'));
    expect(unlinked.alerts.current?.buttons.map((b) => b.text)).toEqual(['취소', '삭제']);
  });

  // The last two columns are the notice and the calendar setting afterwards. Both ways delete the
  // same two events, but the unlink leaves an empty string and the erase leaves null.
  it.each<[string, () => Promise<void>, string, string | null]>([
    ['the unlink', () => unlink(WITH_EVENTS), '동기화를 해제했습니다. 캘린더에서 PELTARO 일정 2개를 삭제했어요.', ''],
    ['the erase', erase, '과제 데이터와 학교 로그인 쿠키를 삭제했습니다. 캘린더에서 PELTARO 일정 2개를 삭제했어요.', null],
  ])("with %s deletes the marked events and their links; the student's own event stays", async (_name, act, notice, calendar) => {
    const local = await mirrored();
    // This is the table's function, which hides the imported act of the testing library inside
    // this test.
    await act();
    expect(local.calendar.eventsOf('school').map((e) => e.title)).toEqual(['동아리']);
    // The links are checked in the table itself, as one left behind would point at an event that
    // no longer exists and nothing on the screen would show it.
    expect(await (await database()).all('SELECT * FROM calendar_links')).toEqual([]);
    expect(button(notice)).toBeTruthy();
    expect(await getSetting('calendar')).toBe(calendar);
    expect(screen.getByText('연결 안 함')).toBeTruthy();
  });

  it('keeps the calendar linked when an event cannot be deleted, so the unlink can be tried again', async () => {
    const local = await mirrored();
    // The last argument limits the fault to one call. Of the two events one deletion fails and the
    // other succeeds, which gives the counts 1 and 1 in the message, and the second attempt meets
    // no fault.
    local.calendar.faults.fail('deleteEvent', new Error('삭제 실패'), 1);
    await unlink(WITH_EVENTS);
    expect(local.alerts.current).toMatchObject({
      title: '확인이 필요해요',
      body: '캘린더에서 PELTARO 일정 1개를 삭제했지만 1개는 삭제하지 못했어요. 다시 시도해 주세요.',
    });
    // The link must outlast a partial deletion: without it the unlink button would be gone, and
    // with it the way to remove the remaining event.
    expect(await getSetting('calendar')).toBe('school');
    await press(within(screen.getByRole('alertdialog', { name: '확인이 필요해요' })).getByRole('button', { name: '확인' }));
    await unlink(WITH_EVENTS);
    expect(local.calendar.eventsOf('school').map((e) => e.title)).toEqual(['동아리']);
    expect(await getSetting('calendar')).toBe('');
  });

  it('says when there was nothing to delete, and tells a calendar that cannot be used without unlinking', async () => {
    const local = await start(LINKED);
    await unlink(WITH_EVENTS);
    expect(button('동기화를 해제했습니다. 캘린더에 삭제할 PELTARO 일정이 없었어요.')).toBeTruthy();
    cleanup();
    const denied = await mirrored();
    // Withdrawn after the events exist, so the refusal comes up during the unlink and the calendar
    // has to stay linked.
    denied.calendar.setPermission('denied');
    await unlink(WITH_EVENTS);
    expect(denied.alerts.current).toMatchObject({ title: '확인이 필요해요', body: '캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.' });
    expect(await getSetting('calendar')).toBe('school');
    // Looks back at the first facilities: having had nothing to delete was told by a notice and
    // raised no failure alert.
    expect(local.alerts.shown.filter((a) => a.title === '확인이 필요해요')).toEqual([]);
  });
});

describe('while busy', () => {
  // The first list holds what waits for a running action, the second what must stay usable
  // meanwhile. A new control of the tab belongs in one of them.
  const bound = ['과제 가져오기', '학기 다시 선택', 'vAR 로그인 연결 해제', '기기의 과제 데이터 삭제', '알림 설정 적용', '캘린더 선택', '캘린더 동기화 해제'];
  const free = ['예시 과제로 둘러보기', '개발자 괴롭히기', '개인정보처리방침'];

  it('disables the vAR and calendar cards and the chooser options, which ignore presses; the rest stays usable', async () => {
    const local = await start(LINKED);
    // Opened before the store is held, because its button is among those that ignore presses while
    // busy.
    await press(button('캘린더 선택'));
    const release = await holdStore();
    // The apply stays stuck on the held store, so the screen is busy from here until release() is
    // called near the end.
    fireEvent.click(button('알림 설정 적용'));
    await settle();
    // The name is compared along with the state, so a failure tells which button of the loop it
    // was.
    for (const name of bound) expect([name, button(name).getAttribute('aria-disabled')]).toEqual([name, 'true']);
    for (const n of [1, 2, 3]) expect(checkbox(`마감 ${n}일 전 알림`).getAttribute('aria-disabled')).toBe('true');
    expect(checkbox('퀴즈와 토론도 목록에 넣기').getAttribute('aria-disabled')).toBe('true');
    for (const name of free) expect([name, button(name).getAttribute('aria-disabled')]).toEqual([name, null]);
    expect(button('학교 일정 Google').getAttribute('aria-disabled')).toBe('true');

    await press(button('학교 일정 Google'));
    // A choice that went through would have closed the chooser; the open heading shows that the
    // press was ignored.
    expect(screen.getByRole('heading', { name: '캘린더 선택' })).toBeTruthy();
    await press(button('기기의 과제 데이터 삭제'));
    await press(checkbox('마감 2일 전 알림'));
    // No alert at all means the erase did not even ask its question, so nothing can be confirmed
    // while the other action runs.
    expect(local.alerts.shown).toEqual([]);
    expect(reminders()).toEqual([true, false, false]);

    // Closing the layer is not bound to the busy state, otherwise a slow action would trap the
    // student in the chooser.
    await press(screen.getByRole('link', { name: '닫기' }));
    expect(screen.queryByRole('heading', { name: '캘린더 선택' })).toBeNull();
    await press(button('개발자 괴롭히기'));
    await press(button('개인정보처리방침'));
    expect(local.urlOpener.opened).toEqual([`${serviceOrigin}/feedback`, `${serviceOrigin}/privacy`]);
    await press(button('예시 과제로 둘러보기'));
    expect(screen.getAllByRole('button', { name: '둘러보기 끝내기' }).length).toBeGreaterThan(0);

    await release();
    // Once released, the held apply finishes with its usual notice, although the tour was started
    // in the meantime.
    expect(button('알림 설정을 적용했습니다')).toBeTruthy();
  });
});
