// The quiet refresh on the screen, over the real store and the real save, with
// the school's page played by a test.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { classroomOrigin } from '../../core/config';
import { HOUR } from '../../core/instants';
import { classroomPage, openMainScreen, pinClock, settle } from '../../devtools/testing/screenTest';
import { CLASSROOM, LOGIN, sessionPayload } from '../../devtools/testing/schoolPage';
import { NOW } from '../../devtools/testing/storedTerm';
import type { LocalFacilities } from '../../platform/local/install';
import type { ScriptedWebView } from '../../platform/local/scriptedWebView';
import { getAssignments, recentChanges } from '../../store/assignments';
import { getSetting } from '../../store/database';
import type { Settings } from '../../store/settingKeys';
import { LOGIN_NEEDED, REFRESHING } from '../main/AgeLine';
import { AUTO_REFRESH } from '../settings/SettingsTab';

/**
 * Both the stored import and the page's answers use this one term, so its id matches on either
 * side and a refresh updates the stored term instead of bringing in another.
 */
const TERM = { id: '31', name: '2025년 1학기', start_at: '2025-03-01T00:00:00+09:00', end_at: null, count: 1 };

/**
 * The deadline is the only thing that varies between payloads, so a test decides by this argument
 * alone whether a refresh finds a change.
 */
const payload = (due: string) => sessionPayload(TERM, due);

/**
 * Both are replaced by `open`, so each test has to call it before it touches the page or the app
 * state.
 */
let local: LocalFacilities;
let web: ScriptedWebView;
/**
 * The page helpers take a function rather than `web` itself, since `web` has no value until `open`
 * has run. `answer` stays under `page` because the wrapper below adds a turn to it.
 */
const { asked, land, ...page } = classroomPage(() => web);

/** One import read `age` ago, then the app opens. */
async function open(age: number, settings: Settings = {}): Promise<void> {
  // Stored deadline: 14 March, 23:59 in Seoul. An answer with the same date is no change; one with
  // 16 March counts as one.
  const saved = { payload: payload('2025-03-14T23:59:00+09:00'), term: TERM.id, terms: [TERM] };
  // `settings` is spread last, so a test's own values win over the `last_success` worked out from
  // `age`. The age is counted back from `NOW`, the pinned time.
  local = await openMainScreen({ saved, settings: { last_success: new Date(NOW - age).toISOString(), ...settings } });
  web = local.webView;
}

/** The page answers; the save and the reload behind it want a second turn. */
async function answer(result: unknown): Promise<void> {
  await page.answer(result);
  await settle();
}

pinClock();
// Unmounted while the date is still pinned.
afterEach(cleanup);

describe('the quiet refresh', () => {
  it('reads the term again out of sight when the last read is 7 hours old, and saves it as an import does', async () => {
    await open(7 * HOUR);
    expect(screen.getByText('7시간 전에 확인했어요')).toBeTruthy();
    expect(screen.getByText(REFRESHING)).toBeTruthy();
    expect(web.current.hidden).toBe(true);
    expect(web.current.interactive).toBe(false);
    await land(CLASSROOM);
    // The page is asked twice, in order: first for the terms, then for the semester. Each question
    // needs its answer before the next one can be checked.
    expect(asked().mode).toBe('terms');
    await answer({ ok: true, terms: [TERM], default_term: TERM.id });
    expect(asked().mode).toBe('semester');
    await answer({ ok: true, payload: payload('2025-03-16T23:59:00+09:00') });
    expect(screen.getByRole('button', { name: '마감 변경 1건' })).toBeTruthy();
    expect(screen.getByText('방금 확인했어요')).toBeTruthy();
    expect(screen.queryByText(REFRESHING)).toBeNull();
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
    expect(web.mounted).toBe(false);
    // Deadlines are stored in UTC: 23:59 at +09:00 less nine hours is 14:59 on the same day.
    expect((await getAssignments(TERM.id)).map((a) => a.due_at)).toEqual(['2025-03-16T14:59:00.000Z']);
    expect((await recentChanges(TERM.id)).map((c) => c.new_due)).toEqual(['2025-03-16T14:59:00.000Z']);
  });

  it('tells nothing when nothing changed', async () => {
    await open(7 * HOUR);
    await land(CLASSROOM);
    await answer({ ok: true, terms: [TERM], default_term: TERM.id });
    await answer({ ok: true, payload: payload('2025-03-14T23:59:00+09:00') });
    expect(screen.getByText('방금 확인했어요')).toBeTruthy();
    // The pattern matches a change button with any count, so a wrong number would be caught as
    // well as a wrong "1".
    expect(screen.queryByRole('button', { name: /건$/ })).toBeNull();
  });

  // Each row has one reason not to start. The first is too fresh; the other two are 7 hours old,
  // an age that does start a refresh above, so only their setting holds it back.
  it.each([
    ['an hour after the last read', HOUR, {}],
    ['with the switch off', 7 * HOUR, { auto_refresh: 'false' }],
    ['once disconnected', 7 * HOUR, { connection: 'disconnected' }],
  ])('does not start %s', async (_name, age, settings) => {
    await open(age, settings);
    expect(web.mounted).toBe(false);
    expect(screen.queryByText(REFRESHING)).toBeNull();
  });

  // Three signs of the same lapse: two show in the address reached, while in the third the
  // classroom page loads and only its answer tells of the login.
  it.each([
    ["the school's login page", async () => land(LOGIN)],
    ['a refused login elsewhere', async () => act(() => void web.navigate('https://sso.example.com/'))],
    [
      'the login sentence of the page script',
      async () => {
        await land(CLASSROOM);
        await answer({ ok: false, error: '로그인 화면이 반환되었습니다. vAR 로그인 상태를 확인하세요.' });
      },
    ],
  ])('writes nothing and asks for the school login when the page lands on %s', async (_name, lands) => {
    await open(7 * HOUR);
    // Taken before the page lands, so the comparison below shows that a lapse does not pass for a
    // successful read.
    const before = await getSetting('last_success');
    await lands();
    await settle();
    expect(screen.getByText(LOGIN_NEEDED)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
    expect(web.mounted).toBe(false);
    expect(await getSetting('last_success')).toBe(before);
    // Several buttons may bear this name here, so the first is taken. The import layer opens only
    // on this click; the lapse alone left it closed.
    fireEvent.click(screen.getAllByRole('button', { name: '과제 가져오기' })[0]!);
    await settle();
    expect(screen.getByRole('heading', { name: 'vAR 과제 가져오기' })).toBeTruthy();
  });

  it('changes nothing and shows no banner when the page does not load', async () => {
    await open(7 * HOUR);
    // A failed load is not a lapsed login: neither the login request nor an alert appears, and the
    // age still counts from the old read.
    act(() => web.fail(CLASSROOM));
    await settle();
    expect(web.mounted).toBe(false);
    expect(screen.queryByText(LOGIN_NEEDED)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('7시간 전에 확인했어요')).toBeTruthy();
  });

  it('waits for the next opening once the login has lapsed, and starts again when the app comes back to the foreground', async () => {
    await open(7 * HOUR);
    await land(LOGIN);
    expect(web.mounted).toBe(false);
    // The data is still 7 hours old, so age alone would allow another start; this further turn
    // shows that the lapse holds it back.
    await settle();
    expect(web.mounted).toBe(false);
    // Leaving and returning are separate steps, so the screen sees a real return to the
    // foreground.
    act(() => local.appState.set(false));
    act(() => local.appState.set(true));
    await settle();
    expect(web.mounted).toBe(true);
  });

  it('asks for a refresh once the data is a day old, on the list and on the calendar tab', async () => {
    // The switch is off so that no quiet refresh starts and the old age stays on screen.
    await open(2 * 24 * HOUR, { auto_refresh: 'false' });
    expect(screen.getByText('2일 전에 확인했어요')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '과제 가져오기' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '캘린더' }));
    expect(screen.getByText('2일 전에 확인했어요')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '과제 가져오기' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'vAR 과제 가져오기' })).toBeTruthy();
  });

  it('stores the switch, which stops the refresh on opening', async () => {
    await open(HOUR);
    fireEvent.click(screen.getByRole('tab', { name: '연결' }));
    const toggle = screen.getByRole('checkbox', { name: AUTO_REFRESH });
    // `readStored` takes any value but 'false' as on, a missing one included.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    await settle();
    expect(await getSetting('auto_refresh')).toBe('false');
    expect(screen.getByRole('checkbox', { name: AUTO_REFRESH }).getAttribute('aria-checked')).toBe('false');
  });

  it('starts at once when the list is pulled, whatever the age, and opens the import when the login has lapsed', async () => {
    // An hour is too fresh for a refresh on opening, so the reader that appears below can only
    // come from the pull.
    await open(HOUR);
    expect(web.mounted).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '새로고침' }));
    await settle();
    expect(web.current.hidden).toBe(true);
    expect(screen.queryByRole('heading', { name: 'vAR 과제 가져오기' })).toBeNull();
    await land(LOGIN);
    await settle();
    // Unlike a refresh begun by the opening, a pulled one goes on to the import layer when the
    // login is gone.
    expect(screen.getByRole('heading', { name: 'vAR 과제 가져오기' })).toBeTruthy();
  });

  it('writes nothing after an erase that comes while the term is read', async () => {
    await open(7 * HOUR);
    await land(CLASSROOM);
    await answer({ ok: true, terms: [TERM], default_term: TERM.id });
    // Kept before the erase, because the late answer must carry the id of this very question to
    // count as its reply.
    const semester = asked();
    fireEvent.click(screen.getByRole('tab', { name: '연결' }));
    fireEvent.click(screen.getByRole('button', { name: '기기의 과제 데이터 삭제' }));
    fireEvent.click(within(screen.getByRole('alertdialog', { name: '과제 데이터 삭제' })).getByRole('button', { name: '삭제' }));
    await settle();
    await settle();
    // The answer of the page, should it still come, is the old term's.
    const late = JSON.stringify({ id: semester.id, origin: classroomOrigin, result: { ok: true, payload: payload('2025-03-16T23:59:00+09:00') } });
    // The erase may already have taken the reader away, and then there is nothing to post to. The
    // checks below must hold either way.
    if (web.mounted) act(() => web.post(late));
    await settle();
    await settle();
    // The late payload carries a row for this term, so a save that slipped through would show
    // here, and in the two settings below.
    expect(await getAssignments(TERM.id)).toEqual([]);
    expect(await getSetting('last_success')).toBeNull();
    expect(await getSetting('term')).toBeNull();
  });
});
