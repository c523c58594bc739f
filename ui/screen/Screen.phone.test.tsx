/*
 * Runs the main screen as a phone draws it and checks what a screen reader gets: names, roles,
 * spoken messages and where the focus returns. Each test calls start, which stores the settings
 * and rows, opens the screen and leaves the simulated phone in a shared variable. The helpers that
 * answer for the web page or read the focus use that variable, so they work only after start.
 * Controls are often awaited as enabled, since the first load and running steps disable them.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio, Platform, StyleSheet } from 'react-native';
import type { Phone } from '../../devtools/testing/phone';
import { answerOnPhone, openPhoneScreen, pinPhoneClock } from '../../devtools/testing/phoneScreen';
import { sessionPayload } from '../../devtools/testing/schoolPage';
import { NOW, TERM, TERM_ENTRY, row } from '../../devtools/testing/storedTerm';
import { classroomOrigin } from '../../core/config';
import { field } from '../../core/outside';
import { getAssignments } from '../../store/assignments';
import { database } from '../../store/database';
import type { Settings } from '../../store/settingKeys';
import type { Assignment } from '../../store/records';
import { MESSAGES } from '../import/useSessionImport';
import { PROGRESS_KIND } from '../../school/collector';
import { DATABASE_FAILED } from '../../platform/toldFacilities';
import { DAY } from '../../core/instants';

type Element = ReturnType<typeof screen.getByText>;

let phone: Phone;

/**
 * The rows go in as one import; with no arguments that import is empty and no term is set, so the
 * screen opens unconnected.
 */
async function start(settings: Settings = {}, rows: Assignment[] = []): Promise<void> {
  phone = await openPhoneScreen({ settings, imports: [rows] });
}

/** The element a screen reader reads under this name: an accessibility element of its own. */
function spokenElement(name: string): Element {
  // The string type keeps host views only, and the accessible flag tells the card from a layer's
  // content view, which layerContent picks by the opposite test.
  const found = screen.getAllByLabelText(name).filter((e) => e.type === 'View' && e.props.accessible === true);
  // Counted, not compared: a failed comparison would print whole render trees.
  expect(found.length).toBe(1);
  return found[0]!;
}

/** The view inside a layer that carries its name, which a native modal drops. */
const layerContent = (name: string) => screen.queryAllByLabelText(name).filter((e) => e.type === 'View' && e.props.accessible !== true);

/**
 * The walk over the root meets components as well as the host elements they draw; keeping string
 * types stops one region from counting twice.
 */
const liveRegions = () =>
  screen.UNSAFE_root.findAll(
    (e: Element) => typeof e.type === 'string' && (e.props['aria-live'] !== undefined || e.props.accessibilityLiveRegion !== undefined),
  );

/** A line of text takes about this many times its font size. */
const LINE = 1.2;

/** Every view of a drawn box, at the system's text size, is at least as wide and tall as the line its text takes, or grows with it. */
function holdsItsText(box: Element): void {
  // The box's first text sets the measure. A box with no text, or text with no font size, gives
  // NaN, and as no comparison with NaN holds, its views fail instead of passing unnoticed.
  const text = box.findAll((e: Element) => e.type === 'Text')[0];
  const fontSize = Number(StyleSheet.flatten(text?.props.style)?.fontSize);
  // At font size 15 and a font scale of 2 the line is 15 * 2 * 1.2 = 36, so a fixed side of 24
  // fails.
  const line = fontSize * PixelRatio.getFontScale() * LINE;
  for (const view of box.findAll((e: Element) => e.type === 'View')) {
    const { width, height } = StyleSheet.flatten(view.props.style) ?? {};
    // A side with no fixed value falls back to the line itself and passes, because such a view
    // grows with its content. A side given as a percentage is no number and fails.
    expect([width ?? line, height ?? line].map((side) => Number(side) >= line)).toEqual([true, true]);
  }
}

/** The nearest view around an element. */
function viewAround(element: Element): Element {
  // Parents include components, so the climb goes on until it meets a host view or runs out of
  // parents.
  let view = element.parent;
  while (view !== null && view.type !== 'View') view = view.parent;
  expect(view).not.toBeNull();
  return view!;
}

/**
 * Reads the phone at the call, so it reaches the one the latest start opened.
 */
const answer = (fields: Record<string, unknown>): void => answerOnPhone(phone, fields);

/** The names of the controls the screen reader's focus was sent to (the views the openers' refs hold). */
const focusedNames = () => phone.focused().map((target) => field(field(target, 'props'), 'accessibilityLabel'));

pinPhoneClock();

describe(`the main screen on ${Platform.OS}`, () => {
  it('reads each count card as one element, and a checkbox toggles once for a press of Space', async () => {
    // Due past the week ahead, so the row is listed once.
    await start(TERM, [row('1', NOW + 8 * DAY)]);
    // The first load shows a screenful and the counts before the whole term: wait for what the term gives.
    await waitFor(() => expect(spokenElement('남은 과제 1')).toBeTruthy());
    // The row is due in eight days, one past the window, so it counts as left to do but not as due
    // within seven days.
    expect(spokenElement('7일 이내 마감 0')).toBeTruthy();
    const box = await screen.findByRole('checkbox', { name: '과제 1 완료' });
    // What one press of Space delivers: Android's key events and the click it makes of the key-up; on iOS, whose
    // views get no key events, Full Keyboard Access activates the control as a tap does.
    if (Platform.OS === 'android') {
      fireEvent(box, 'keyDown', { nativeEvent: { key: ' ' } });
      // The key-up comes once anything the key-down started has settled.
      await waitFor(() => expect(screen.getByRole('checkbox', { name: '과제 1 완료', disabled: false })).toBeTruthy());
      // The enabled box is looked up first because a key-up sent while a step still runs would
      // meet a disabled control and prove nothing about a second toggle.
      fireEvent(box, 'keyUp', { nativeEvent: { key: ' ' } });
      fireEvent(box, 'click', { nativeEvent: {} });
    } else {
      fireEvent.press(box);
    }
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '과제 1 완료', checked: true })).toBeTruthy());
    // Read inside act: the list's own batching timer may fire meanwhile.
    expect((await act(() => getAssignments('10')))[0]?.done).toBe(1);
  });

  it("sizes the row's check box, the month arrows and the header's logo from the system's text size, which is doubled here", async () => {
    // Checked first, since at a scale of 1 a box of fixed size could pass without growing.
    expect(PixelRatio.getFontScale()).toBe(2);
    await start(TERM, [row('1', NOW + 8 * DAY)]);
    holdsItsText(await screen.findByRole('checkbox', { name: '과제 1 완료' }));
    // The logo is hidden from accessibility, so the query has to be told to include hidden
    // elements.
    holdsItsText(viewAround(screen.getByText('P', { includeHiddenElements: true })));
    fireEvent.press(screen.getByRole('tab', { name: '캘린더' }));
    holdsItsText(screen.getByRole('button', { name: '이전 달' }));
    holdsItsText(screen.getByRole('button', { name: '다음 달' }));
  });

  it('shows the calendar and settings tabs', async () => {
    await start(TERM, [row('1', NOW + DAY)]);
    fireEvent.press(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByRole('tab', { name: '캘린더', selected: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '과제 캘린더' })).toBeTruthy();
    // The pinned clock stands at 10 March, so a row due a day later falls on the 11th.
    expect(await screen.findByRole('button', { name: '11일, 마감 1개' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '연결' }));
    expect(screen.getByRole('heading', { name: '연결 및 설정' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '알림 설정 적용' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '오픈소스 라이선스' }));
    await waitFor(() => expect(layerContent('오픈소스 라이선스').length).toBe(1));
    fireEvent.press(screen.getByRole('link', { name: '닫기' }));
    // Closing the layer sends the focus to the button that opened it, known here by its name.
    await waitFor(() => expect(focusedNames()).toEqual(['오픈소스 라이선스']));
  });

  it("names the calendar chooser's content, and gives the screen reader's focus back to its opener", async () => {
    await start(TERM);
    fireEvent.press(screen.getByRole('tab', { name: '연결' }));
    const opener = await screen.findByRole('button', { name: '캘린더 선택', disabled: false });
    fireEvent.press(opener);
    await waitFor(() => expect(layerContent('캘린더 선택').length).toBe(1));
    // The opener, the layer's content and its heading share one name, which is why each is found
    // by its role or by layerContent.
    expect(screen.getByRole('heading', { name: '캘린더 선택' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: '닫기' }));
    await waitFor(() => expect(focusedNames()).toEqual(['캘린더 선택']));
  });

  it("names the import's content and speaks each later message once, with no live region to read it again", async () => {
    await start(TERM);
    fireEvent.press(await screen.findByRole('link', { name: '과제 가져오기', disabled: false }));
    await waitFor(() => expect(layerContent('vAR 과제 가져오기').length).toBe(1));
    expect(screen.getByText(MESSAGES.signIn)).toBeTruthy();
    // The navigation comes from outside any event the test library fires, so act is needed to have
    // the state it changes drawn before the next query.
    act(() => {
      phone.local.webView.navigate(`${classroomOrigin}/`);
    });
    await screen.findByText(MESSAGES.terms);
    const spring = { id: '31', name: '2025년 1학기', start_at: '2025-03-01T00:00:00+09:00', end_at: '2025-06-30T00:00:00+09:00', count: 1 };
    answer({ result: { ok: true, terms: [spring], default_term: '31', unclassified: 0 } });
    await screen.findByText(MESSAGES.semester);
    answer({ kind: PROGRESS_KIND, course: 1, courses: 2 });
    await screen.findByText('과목 1/2 읽는 중');
    // The sign-in message is missing from the list: it is what the layer opens with, and only
    // messages that replace it are spoken.
    await waitFor(() => expect(phone.spoken()).toEqual([MESSAGES.terms, MESSAGES.semester, '과목 1/2 읽는 중']));
    expect(liveRegions().length).toBe(0);
    fireEvent.press(screen.getByRole('link', { name: '닫기' }));
    await waitFor(() => expect(focusedNames()).toEqual(['과제 가져오기']));
  });

  // Without a term the list tab already offers the tour, so the first case goes nowhere; the
  // second uses the button of the same name on the settings tab.
  it.each([
    ['the empty list', () => undefined],
    ['the settings tab', () => fireEvent.press(screen.getByRole('tab', { name: '연결' }))],
  ])("names the demo tour's content; its exit closes it and the focus goes back to its opener in %s", async (_, go) => {
    await start();
    go();
    fireEvent.press(await screen.findByRole('button', { name: '예시 과제로 둘러보기', disabled: false }));
    await waitFor(() => expect(layerContent('예시 과제로 둘러보기').length).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: '둘러보기 끝내기' }));
    await waitFor(() => expect(layerContent('예시 과제로 둘러보기').length).toBe(0));
    await waitFor(() => expect(focusedNames()).toEqual(['예시 과제로 둘러보기']));
  });

  it('speaks the error banner and a notice once each as they appear, however often the tabs build them afresh', async () => {
    await start({ sync_error: '동기화 실패' });
    expect(await screen.findByRole('alert')).toHaveTextContent('동기화 실패');
    // Waited for before the tabs change, so that a repeat caused by a newly built tab would add to
    // a list that already holds the text.
    await waitFor(() => expect(phone.spoken()).toEqual(['동기화 실패']));
    for (const tab of ['캘린더', '연결', '과제']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(await screen.findByRole('alert')).toHaveTextContent('동기화 실패');
    }
    fireEvent.press(screen.getByRole('tab', { name: '연결' }));
    fireEvent.press(await screen.findByRole('button', { name: '알림 설정 적용', disabled: false }));
    await screen.findByRole('button', { name: '알림 설정을 적용했습니다' });
    for (const tab of ['과제', '캘린더', '연결']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(await screen.findByRole('button', { name: '알림 설정을 적용했습니다' })).toBeTruthy();
    }
    // The button is enabled again once the step has ended, so the final list also covers anything
    // its reload might have spoken.
    await waitFor(() => expect(screen.getByRole('button', { name: '알림 설정 적용', disabled: false })).toBeTruthy());
    expect(phone.spoken()).toEqual(['동기화 실패', '알림 설정을 적용했습니다']);
  });

  it("speaks an import's summary once as the import closes, while the focus goes back to its opener", async () => {
    await start(TERM);
    fireEvent.press(await screen.findByRole('link', { name: '과제 가져오기', disabled: false }));
    act(() => {
      phone.local.webView.navigate(`${classroomOrigin}/`);
    });
    await screen.findByText(MESSAGES.terms);
    expect(screen.getByRole('button', { name: '확인 중…', disabled: true, busy: true })).toBeTruthy();
    // The stored terms are JSON text, while the page's answer carries them as values.
    answer({ result: { ok: true, terms: JSON.parse(TERM.terms), default_term: '10', unclassified: 0 } });
    await screen.findByText(MESSAGES.semester);
    answer({ result: { ok: true, payload: sessionPayload(TERM_ENTRY, '2025-03-14T23:59:00+09:00') } });
    const summary = '1과목 확인 · 새 과제 1 · 마감 변경 0';
    await screen.findByRole('button', { name: summary });
    await waitFor(() => expect(focusedNames()).toEqual(['과제 가져오기']));
    fireEvent.press(screen.getByRole('tab', { name: '캘린더' }));
    fireEvent.press(screen.getByRole('tab', { name: '과제' }));
    expect(await screen.findByRole('button', { name: summary })).toBeTruthy();
    // The import's own messages were spoken earlier, so the list is filtered; comparing with a
    // single entry fails on none as well as on two.
    expect(phone.spoken().filter((text) => text === summary)).toEqual([summary]);
  });

  it("tells the week ahead's control with its expanded state", async () => {
    // Seven rows, one to seven hours ahead, fall in the week ahead. It shows five, which leaves 7
    // - 5 = 2 behind the control.
    const rows = Array.from({ length: 7 }, (_, i) => row(String(i + 1), NOW + (i + 1) * 3_600_000));
    await start(TERM, rows);
    fireEvent.press(await screen.findByRole('button', { name: '2개 더 보기', expanded: false }));
    expect(await screen.findByRole('button', { name: '접기', expanded: true })).toBeTruthy();
  });

  it("tells a failed done mark in the system's alert", async () => {
    await start(TERM, [row('1', NOW + 8 * DAY)]);
    // The trigger aborts just the updates of the done column, so loading still works. The alert
    // carries the general database message, not the trigger's own text.
    await act(async () => (await database()).exec("CREATE TRIGGER no_done BEFORE UPDATE OF done ON assignments BEGIN SELECT RAISE(ABORT, '쓰기 실패'); END"));
    fireEvent.press(await screen.findByRole('checkbox', { name: '과제 1 완료' }));
    await waitFor(() => expect(phone.alerts()).toEqual([['확인이 필요해요', DATABASE_FAILED]]));
  });
});
