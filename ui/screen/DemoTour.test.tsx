/*
 * Opens the demo tour over a main screen with a stored term, and checks that what is done in the
 * tour stays there. openTour stores one real assignment and opens the tour from the settings tab;
 * tour() then narrows the queries to the layer, since the main screen beneath has tabs of the same
 * names. The clock is pinned, so the examples' dates, counts and calendar days can be written out.
 * Where the tour's buttons can't reach a case, useScreen or previewCalendar is called directly.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { CALENDAR_ACCESS_NEEDED, CalendarAccessNeeded } from '../../platform/calendar';
import { database } from '../../store/database';
import { listed, outsideWeekAhead } from '../../devtools/testing/listRows';
import { backRequest, openMainScreen, pinClock, press, settle } from '../../devtools/testing/screenTest';
import { NOW, row } from '../../devtools/testing/storedTerm';
import { exampleAssignments } from '../main/demo';
import { previewCalendar } from '../main/preview';
import { ScreenView } from './ScreenView';
import { useScreen, type ScreenModel } from './useScreen';
import { DAY } from '../../core/instants';

/** Everything the store holds, to show that the tour changed none of it. */
async function storeContents(): Promise<unknown[]> {
  // Rows are sorted by their first column, so two readings don't differ merely by row order.
  const db = await database();
  return Promise.all(['settings', 'assignments', 'changes', 'calendar_links'].map((t) => db.all(`SELECT * FROM ${t} ORDER BY 1`)));
}

/** The tour layer; the main screen stays mounted beneath it. */
function tour() {
  // The settings tab has two buttons of this name, so the first is taken; either leads up to the
  // same layer. With the tour closed there is none and the query throws, so checks of a closed
  // tour ask `screen` instead.
  const exit = screen.getAllByRole('button', { name: '둘러보기 끝내기' })[0]!;
  return within(exit.closest('[aria-modal]') as HTMLElement);
}

/** A stored term with one assignment, the app open on its settings tab and the tour opened from there. */
async function openTour(): Promise<LocalFacilities> {
  const local = await openMainScreen({ imports: [[row('1', NOW + DAY, { title: '실제 과제' })]], settings: { term: '10', hide_past: 'false' } }, '연결');
  await press(screen.getByRole('button', { name: '예시 과제로 둘러보기' }));
  return local;
}

/**
 * The pair is what remains to do, then what is due within 7 days. Each query throws unless exactly
 * one element matches.
 */
const counts = (): [string | null, string | null] => [
  tour()
    .getByLabelText(/^남은 과제 \d+$/)
    .getAttribute('aria-label'),
  tour()
    .getByLabelText(/^7일 이내 마감 \d+$/)
    .getAttribute('aria-label'),
];

pinClock();

describe('exampleAssignments', () => {
  it('dates five examples from the given time', () => {
    const examples = exampleAssignments(NOW);
    expect(examples[0]).toEqual({
      id: 'demo-0',
      source_id: '0',
      course_id: 'demo-course-0',
      course_name: '프로그래밍 기초',
      term_id: 'demo',
      title: '배열과 반복문',
      due_at: '2025-03-12T03:00:00.000Z',
      url: '',
      submitted: 0,
      done: 0,
      archived: 0,
    });
    // In order: two upcoming, one past, one done and one undated. The tests below rely on this mix
    // and on its order.
    expect(examples.map((a) => [a.course_id, a.title, a.due_at, a.done])).toEqual([
      ['demo-course-0', '배열과 반복문', '2025-03-12T03:00:00.000Z', 0],
      ['demo-course-1', '에세이 초안', '2025-03-15T03:00:00.000Z', 0],
      ['demo-course-2', '연습문제', '2025-03-08T03:00:00.000Z', 0],
      ['demo-course-0', '함수 실습', '2025-03-11T03:00:00.000Z', 1],
      ['demo-course-1', '발표 자료', null, 0],
    ]);
  });
});

describe('the demo tour', () => {
  it('opens on the list tab with the examples, their marks and counts 4 and 2', async () => {
    const local = await openTour();
    const t = tour();
    expect(t.getByRole('tab', { name: '과제', selected: true })).toBeTruthy();
    expect(t.getByText('예시 학기')).toBeTruthy();
    expect(t.getByText('가상의 과제입니다 학교 계정이나 저장된 과제에 영향을 주지 않아요')).toBeTruthy();
    expect(t.getByText('아직 확인한 일정이 없어요')).toBeTruthy();
    // The examples are made as the tour opens, and the tour reads nothing from the school.
    expect(t.getByText('방금 확인했어요')).toBeTruthy();
    // Four are not done: the two upcoming, the past one and the undated one. Of these only those
    // of 12 and 15 March are due in the next 7 days.
    expect(counts()).toEqual(['남은 과제 4', '7일 이내 마감 2']);
    // outsideWeekAhead leaves out the week ahead's links, which repeat titles of the list;
    // slice(1) then drops the one link that stands before the list's rows.
    expect(
      outsideWeekAhead(t.getAllByRole('link'))
        .slice(1)
        .map((l) => l.textContent),
    ).toEqual(['배열과 반복문', '에세이 초안', '연습문제', '함수 실습', '발표 자료']);
    expect(getComputedStyle(t.getByText('3월 8일 12:00 · 마감 지남')).color).toBe('rgb(179, 38, 30)');
    expect(t.getByText('3월 11일 12:00 · 완료')).toBeTruthy();
    expect(t.getByText('마감일 미정')).toBeTruthy();
    expect(t.queryByText('실제 과제')).toBeNull();
    expect(t.queryByRole('alert')).toBeNull();
    await press(t.getByRole('button', { name: '새로고침' }));
    expect(local.webView.mounted).toBe(false);
  });

  it('flips hide past and done marks on screen only; reloading the examples restores them with its notice', async () => {
    const local = await openTour();
    const before = await storeContents();
    await press(tour().getByRole('checkbox', { name: '마감 지난 과제 숨기기' }));
    expect(tour().queryByText('연습문제')).toBeNull();
    // Only the past example goes, and it was not among those due within 7 days: 4 becomes 3, and 2
    // stays.
    expect(counts()).toEqual(['남은 과제 3', '7일 이내 마감 2']);
    await press(tour().getByRole('checkbox', { name: '마감 지난 과제 숨기기' }));
    await press(tour().getByRole('checkbox', { name: '함수 실습 완료' }));
    // With the past example back there are 4; taking the done mark off the one due on 11 March
    // makes 5, and as it is due within 7 days the second number goes from 2 to 3.
    expect(counts()).toEqual(['남은 과제 5', '7일 이내 마감 3']);
    await press(tour().getByRole('tab', { name: '연결' }));
    await press(tour().getByRole('button', { name: '예시 과제 다시 불러오기' }));
    // The notice is found as a button because ContentTop draws it as one that closes on a tap.
    expect(tour().getByRole('button', { name: '예시 과제를 다시 불러왔어요' })).toBeTruthy();
    await press(tour().getByRole('tab', { name: '과제' }));
    expect(tour().getByRole('checkbox', { name: '함수 실습 완료' }).getAttribute('aria-checked')).toBe('true');
    expect(counts()).toEqual(['남은 과제 4', '7일 이내 마감 2']);
    expect(await storeContents()).toEqual(before);
    expect(local.alerts.shown).toEqual([]);
  });

  it("tells each dated example's calendar alarms by the mirror's rule, and follows its done mark", async () => {
    await openTour();
    // The list's row, after the week ahead's.
    const last = (role: 'link' | 'checkbox', name: string): HTMLElement => tour().getAllByRole(role, { name }).at(-1)!;
    // The alarm line is the last child beside the title's link in its row. An undated example has
    // no such line, so there the last child is the due text.
    const alarmsOf = (title: string): string | null => [...last('link', title).parentElement!.children].at(-1)?.textContent ?? null;
    const ringing = '캘린더 알림: 마감 1일 전';
    const quiet = '끝낸 과제라 캘린더 알림이 울리지 않아요';
    // The past example still gets the ringing text: what turns it quiet here is the done mark, not
    // a deadline that has gone by.
    expect(['배열과 반복문', '에세이 초안', '연습문제', '함수 실습', '발표 자료'].map(alarmsOf)).toEqual([ringing, ringing, ringing, quiet, '마감일 미정']);
    await press(last('checkbox', '배열과 반복문 완료'));
    await press(last('checkbox', '함수 실습 완료'));
    expect([alarmsOf('배열과 반복문'), alarmsOf('함수 실습')]).toEqual([quiet, ringing]);
  });

  it('shows no alarm line outside the tour', async () => {
    await openTour();
    await press(tour().getAllByRole('button', { name: '둘러보기 끝내기' })[0]!);
    await press(screen.getByRole('tab', { name: '과제' }));
    expect(screen.queryByText(/캘린더 알림/)).toBeNull();
  });

  it('a title shows the example alert; the status link reloads the examples and never opens the import', async () => {
    const local = await openTour();
    await press(listed('link', '배열과 반복문', tour()));
    expect(local.alerts.current).toEqual({ title: '예시 과제', body: '실제 과제에서는 vAR의 과제 페이지가 열립니다', buttons: [{ text: '확인' }] });
    local.alerts.press('확인');
    await settle();
    await press(tour().getByRole('link', { name: '과제 가져오기' }));
    expect(tour().getByRole('button', { name: '예시 과제를 다시 불러왔어요' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
    expect(local.urlOpener.opened).toEqual([]);
  });

  it('stands the demo card on every tab, the guide card on the settings tab, and dots the examples in the calendar', async () => {
    await openTour();
    await press(tour().getByRole('tab', { name: '캘린더' }));
    expect(tour().getByText('예시 과제로 둘러보기')).toBeTruthy();
    // The 11th counts although its example is done; the undated example has no day to appear on.
    for (const day of ['8일, 마감 1개', '11일, 마감 1개', '12일, 마감 1개', '15일, 마감 1개']) expect(tour().getByRole('button', { name: day })).toBeTruthy();
    await press(tour().getByRole('checkbox', { name: '마감 지난 과제 숨기기' }));
    expect(tour().getByRole('button', { name: '8일, 마감 0개' })).toBeTruthy();
    await press(tour().getByRole('tab', { name: '연결' }));
    expect(tour().getByText('vAR 연결 안내')).toBeTruthy();
    expect(tour().getAllByRole('button', { name: '둘러보기 끝내기' })).toHaveLength(2);
    expect(tour().queryByRole('button', { name: '과제 가져오기' })).toBeNull();
    expect(tour().queryByText(/^PELTARO /)).toBeNull();
  });

  it('closing discards the inner screen: reopened, it starts fresh from the new time', async () => {
    await openTour();
    // Three traces are left before closing: a changed done mark, a notice and another tab. The
    // checks after reopening look for each: the list tab is selected again, the notice is gone and
    // the counts are back at 4 and 2.
    await press(tour().getByRole('checkbox', { name: '함수 실습 완료' }));
    await press(tour().getByRole('link', { name: '과제 가져오기' }));
    await press(tour().getByRole('tab', { name: '캘린더' }));
    await press(tour().getAllByRole('button', { name: '둘러보기 끝내기' })[0]!);
    expect(screen.queryByRole('button', { name: '둘러보기 끝내기' })).toBeNull();
    expect(screen.getByRole('heading', { name: '연결 및 설정' })).toBeTruthy();

    // The examples are dated from the time the tour opens, so a day later the first is due on 13
    // March instead of 12; a kept copy of the old ones would fail here.
    vi.setSystemTime(NOW + DAY);
    await press(screen.getByRole('button', { name: '예시 과제로 둘러보기' }));
    expect(tour().getByRole('tab', { name: '과제', selected: true })).toBeTruthy();
    expect(tour().queryByRole('button', { name: '예시 과제를 다시 불러왔어요' })).toBeNull();
    // In the week ahead and in the list.
    expect(tour().getAllByText('3월 13일 12:00')).toHaveLength(2);
    expect(counts()).toEqual(['남은 과제 4', '7일 이내 마감 2']);
  });

  it('closes on the back request', async () => {
    await openTour();
    backRequest(tour().getAllByRole('button', { name: '둘러보기 끝내기' })[0]!);
    await settle();
    expect(screen.queryByRole('button', { name: '둘러보기 끝내기' })).toBeNull();
  });

  it('never shows the import, whatever its flag holds', async () => {
    installLocal();
    // Filled in while Probe draws, so it can be used only after the render. It lets the test ask
    // for the import directly, past the tour's own controls.
    let model!: ScreenModel;
    function Probe() {
      model = useScreen(true);
      return <ScreenView model={model} onSignedOut={() => undefined} onExit={undefined} tour={null} />;
    }
    render(<Probe />);
    act(() => model.layers.openImport(false));
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
  });
});

describe('the example event', () => {
  it('"예시 일정 저장" opens the editor with the first future example, and tells when it cannot', async () => {
    const local = await openTour();
    await press(tour().getByRole('tab', { name: '연결' }));
    await press(tour().getByRole('button', { name: '예시 일정 저장' }));
    // The event is the hour that ends at the deadline: due at 03:00Z, it starts at 02:00Z.
    expect(local.calendar.drafts).toEqual([
      {
        title: '[PELTARO 예시] 배열과 반복문',
        startDate: '2025-03-12T02:00:00.000Z',
        endDate: '2025-03-12T03:00:00.000Z',
        timeZone: 'Asia/Seoul',
        notes: '둘러보기에서 만든 가상의 과제 일정',
      },
    ]);
    local.calendar.faults.fail('openEventEditor');
    await press(tour().getByRole('button', { name: '예시 일정 저장' }));
    expect(local.alerts.current).toMatchObject({ title: '캘린더를 열지 못했어요', body: '기기에 캘린더 앱과 계정이 있는지 확인해 주세요' });
    act(() => local.alerts.press('확인'));
    // The same call now fails with the access error: the alert keeps its title, but its body tells
    // of the access needed.
    local.calendar.faults.fail('openEventEditor', new CalendarAccessNeeded());
    await press(tour().getByRole('button', { name: '예시 일정 저장' }));
    expect(local.alerts.shown.at(-1)).toMatchObject({ title: '캘린더를 열지 못했어요', body: CALENDAR_ACCESS_NEEDED });
  });

  it('takes the first in order that is due strictly after now, and does nothing without one', async () => {
    const local = installLocal();
    const [soon, later, past, , undated] = exampleAssignments(NOW);
    // `soon` comes twice: first due exactly at NOW, which is not strictly after it, and last with
    // its own date. `later` stands before that one, so it is taken although its deadline is three
    // days further off.
    await previewCalendar([past!, undated!, { ...soon!, due_at: new Date(NOW).toISOString() }, later!, soon!], NOW);
    expect(local.calendar.drafts.map((d) => d.title)).toEqual(['[PELTARO 예시] 에세이 초안']);
    await previewCalendar([past!, undated!], NOW);
    // Still the one draft from the first call: neither a past nor an undated example adds another.
    expect(local.calendar.drafts).toHaveLength(1);
    expect(local.alerts.shown).toEqual([]);
  });
});
