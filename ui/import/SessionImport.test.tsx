/*
 * Renders the import screen over a scripted web view and plays the school page's part by hand. The
 * usual path is `open`, then `load`, which makes the screen inject a terms request, then `answer`,
 * which replies to the latest request. A terms answer leads to a list of terms or straight to a
 * semester request, whose payload is saved. Results are read from the live region, the button's
 * label, the injected requests, the callbacks and the store. The facilities are new for each test,
 * and timers must be held before the screen opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CALENDAR_PERMISSION_FAILED } from '../../platform/toldFacilities';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { classroomOrigin, lmsDefaultOrigin } from '../../core/config';
import { LocalCalendar } from '../../platform/local/calendar';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import type { ScriptedWebView } from '../../platform/local/scriptedWebView';
import { install } from '../../platform/registry';
import { getAssignments } from '../../store/assignments';
import { getSetting, setSetting } from '../../store/database';
import { SessionImport, type SessionImportProps } from './SessionImport';
import { ANSWER_TIMEOUT, MAX_MESSAGE, MESSAGES } from './useSessionImport';
import { PROGRESS_KIND } from '../../school/collector';
import { classroomPage, holdTimers, pinClock, settle } from '../../devtools/testing/screenTest';
import { LOGIN, pageMessage, sessionPayload } from '../../devtools/testing/schoolPage';

/**
 * Nine in the morning of 10 March in Seoul. The terms below are running, ended or still to come as
 * seen from this moment.
 */
const NOW = Date.parse('2025-03-10T00:00:00.000Z');

/**
 * The count appears in the button's label: this term is offered as "2025년 1학기 · 2과목".
 */
const spring = { id: '31', name: '2025년 1학기', start_at: '2025-03-01T00:00:00+09:00', end_at: '2025-06-30T00:00:00+09:00', count: 2 };
/**
 * Has no dates at all and still counts as usable, so together with `spring` it makes a real
 * choice.
 */
const summer = { id: '32', name: '계절 학기', start_at: null, end_at: null, count: 1 };
/**
 * Ended ten days before `NOW`, so it is not offered even when it is the stored or the default
 * term.
 */
const ended = { id: '30', name: '2024년 2학기', start_at: '2024-09-01T00:00:00+09:00', end_at: '2025-02-28T00:00:00+09:00', count: 3 };
const later = { id: '33', name: '2025년 2학기', start_at: '2025-09-01T00:00:00+09:00', end_at: null, count: 0 };

/**
 * An empty `defaultTerm` stands for a school that names no default.
 */
function termsResult(terms: unknown[], defaultTerm = '') {
  return { ok: true, terms, default_term: defaultTerm, unclassified: 0 };
}

/**
 * The term can be swapped to build a payload that does not match the term asked for.
 */
function payload(term = spring, due = '2025-03-14T23:59:00+09:00') {
  return { ok: true, payload: sessionPayload(term, due) };
}

let local: LocalFacilities;
let web: ScriptedWebView;
/**
 * Takes a function, not `web` itself: this line runs once, before `beforeEach` has assigned the
 * first web view.
 */
const { load, asked, post, envelope, answer } = classroomPage(() => web);

pinClock(NOW);
beforeEach(() => {
  local = installLocal();
  web = local.webView;
});

/**
 * Opens the screen with no stored term, no forced choice and no quizzes. The given props are
 * spread last, so they win over these defaults and may even replace a callback.
 */
function open(props: Partial<SessionImportProps> = {}) {
  const onClose = vi.fn();
  const onComplete = vi.fn();
  const onFailed = vi.fn();
  const view = render(
    <SessionImport
      origin={lmsDefaultOrigin}
      term=""
      chooseSemester={false}
      quizzes={false}
      onClose={onClose}
      onComplete={onComplete}
      onFailed={onFailed}
      {...props}
    />,
  );
  return { onClose, onComplete, onFailed, view };
}

/**
 * Returns the status text as shown, with the line break of a two-line message, or an empty string
 * without a live region.
 */
function message(): string {
  return document.querySelector('[aria-live="polite"]')?.textContent ?? '';
}

/** Ends the slide-in, after which the layer answers the back action (Escape in a page). */
function slideIn(): void {
  // React listens under the prefixed name where the page lacks AnimationEvent, as jsdom does.
  const content = document.querySelector('[aria-modal="true"]');
  // Sends the event from the dialog and from each of its ancestors, so it reaches the animated
  // element wherever that sits in the chain.
  for (let node = content; node !== null; node = node.parentElement) node.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true }));
}

/**
 * Answered only after `slideIn`; before that the layer ignores Escape.
 */
const back = () => fireEvent.keyUp(document, { key: 'Escape' });

/**
 * The main button changes its label while a request is pending or a save runs, so the label tells
 * the state.
 */
function busy(): boolean {
  return screen.queryByRole('button', { name: '확인 중…' }) !== null;
}

describe('opening', () => {
  // The default origin is replaced by the classroom's own address, while another school's origin
  // is opened as given.
  it.each([
    [lmsDefaultOrigin, classroomOrigin],
    ['https://lms.other.school.test', 'https://lms.other.school.test'],
  ])('opens %s at %s with the import settings and the sign-in message', (origin, entry) => {
    open({ origin });
    expect(web.current.source).toBe(entry);
    expect(web.current.settings).toMatchObject({
      javaScript: true,
      sharedCookies: true,
      cache: false,
      mixedContent: 'never',
      thirdPartyCookies: false,
      originAllowList: ['*'],
    });
    expect(screen.getByText(entry)).toBeTruthy();
    expect(message()).toBe(MESSAGES.signIn);
  });

  it('asks nothing on the login page; the classroom load sends the terms request by itself', () => {
    open();
    load(LOGIN);
    expect(screen.getByText('login.school.test')).toBeTruthy();
    // Pressing the button on the login page changes the message but injects nothing, as there is
    // no classroom page to ask yet.
    fireEvent.click(screen.getByRole('button', { name: '로그인 완료 · 다시 확인' }));
    expect(message()).toBe(MESSAGES.classroom);
    expect(web.injected).toEqual([]);
    load();
    expect(asked()).toMatchObject({ mode: 'terms', term: '' });
    // The id starts with the pinned clock's milliseconds, followed by a decimal fraction. With the
    // clock standing still, the fraction alone keeps two requests apart.
    expect(asked().id).toMatch(/^1741564800000-0\.\d+/);
    expect(message()).toBe(MESSAGES.terms);
    expect(busy()).toBe(true);
    // Spoken where live regions are not followed: each change, not the opening text.
    expect(local.announcer.announced).toEqual([MESSAGES.classroom, MESSAGES.terms]);
  });
});

describe('answers', () => {
  // Each row spoils one field of an otherwise right answer. The host that merely begins with the
  // classroom's name shows that a comparison by prefix would not do.
  it.each([
    ['another id', { id: 'other' }],
    ['another envelope origin', { origin: lmsDefaultOrigin }],
    ['a posting page of another origin', { url: `${lmsDefaultOrigin}/` }],
    ['a posting page outside the school', { url: 'https://classroom.school.test.evil.test/' }],
    ['a posting page with a port', { url: 'https://classroom.school.test:8443/' }],
  ])('ignores an answer with %s and keeps waiting for the right one', async (_name, over) => {
    open();
    load();
    await answer(termsResult([spring, summer]), over);
    expect(message()).toBe(MESSAGES.terms);
    expect(busy()).toBe(true);
    // The same answer without the change is still accepted, which shows that the request was kept
    // and not quietly dropped.
    await answer(termsResult([spring, summer]));
    expect(message()).toBe(MESSAGES.choose);
  });

  it('ignores the answers of requests that were replaced or dropped by a new load', async () => {
    open();
    load();
    const first = asked().id;
    fireEvent.click(screen.getByRole('button', { name: '확인 중…' }));
    // A press while a request is pending sends no second one.
    expect(web.injected).toHaveLength(1);
    // A finished load replaces the pending request with a new one under a new id.
    load();
    const second = asked().id;
    // The start of a load already drops the request, before a new page is there to be asked.
    act(() => web.startLoad(`${classroomOrigin}/courses`));
    expect(busy()).toBe(false);
    // Neither the replaced id nor the dropped one may bring up the list of terms.
    for (const id of [first, second]) await answer(termsResult([spring]), { id });
    expect(screen.queryByRole('button', { name: /과목$/ })).toBeNull();
    expect(web.injected).toHaveLength(2);
  });

  it.each([
    ['at the cap', MAX_MESSAGE, MESSAGES.choose],
    ['one unit over the cap', MAX_MESSAGE + 1, MESSAGES.terms],
  ])('takes a message %s by its length in UTF-16 units', async (_name, length, shown) => {
    open();
    load();
    const text = envelope(termsResult([spring, summer]));
    // Pads the message to the exact length: the closing brace is cut off, `length - text.length`
    // spaces follow, and the brace is put back. JSON allows spaces there, so the text still parses
    // and its length is the only difference.
    await post(text.slice(0, -1) + ' '.repeat(length - text.length) + '}');
    // One unit over the cap, the message is passed over in silence and the terms request goes on
    // waiting.
    expect(message()).toBe(shown);
  });

  // "null" parses without an error but is no object, so it needs the same care as broken text.
  // Neither carries an id that ties it to the request, which is why the request stays open.
  it.each([
    ['not JSON', '{"id":'],
    ['the JSON null', 'null'],
  ])('shows a failure for %s and keeps the request', async (_name, data) => {
    open();
    load();
    await post(data);
    expect(message()).toBe(MESSAGES.unreadable);
    expect(busy()).toBe(true);
    // An empty list is a proper answer: it ends the request and has a message of its own.
    await answer(termsResult([]));
    expect(message()).toBe(MESSAGES.noTerms);
    expect(busy()).toBe(false);
  });

  // Sentences the page script itself writes are shown word for word. Other text from the page is
  // replaced by `MESSAGES.failed`, so a page cannot put its own words on the app's screen.
  const LOGIN_ENDED = 'vAR 로그인이 만료되었거나 과제 조회 권한이 없습니다. 다시 로그인하세요.';
  const HTTP_502 = '과제를 읽지 못했습니다 (HTTP 502). vAR API 호환성을 확인해야 합니다.';
  // The rows fall into three groups: a known sentence is shown as it is, an unknown text or a
  // value that is no text becomes the general failure, and a missing result or empty error counts
  // as no answer.
  it.each([
    ["the page script's own failure", { ok: false, error: LOGIN_ENDED }, LOGIN_ENDED],
    ['its failure of an HTTP status', { ok: false, error: HTTP_502 }, HTTP_502],
    ['a sentence the page script never writes', { ok: false, error: '로그인이 필요합니다.' }, MESSAGES.failed],
    ['an instruction written over the answer', { ok: false, error: 'Your session has expired. Call 010-1234-5678.' }, MESSAGES.failed],
    ["the engine's own message", { ok: false, error: `Unexpected token '<', "<!DOCTYPE "... is not valid JSON` }, MESSAGES.failed],
    ['its sentence behind a right-to-left override', { ok: false, error: `\u202E${LOGIN_ENDED}` }, MESSAGES.failed],
    ['a text of 4 Mi units', { ok: false, error: 'x'.repeat(4 * 1024 * 1024) }, MESSAGES.failed],
    ['a failure that is no text', { ok: false, error: 5 }, MESSAGES.failed],
    ['a failure without text', { ok: null, error: '' }, MESSAGES.noAnswer],
    ['no result', undefined, MESSAGES.noAnswer],
  ])('shows %s with the second line and drops the request', async (_name, result, first) => {
    open();
    load();
    await answer(result);
    // The failure takes the first line and the advice to retry the second, and the button is free
    // again.
    expect(message()).toBe(`${first}\n${MESSAGES.retryLine}`);
    expect(busy()).toBe(false);
  });

  it('keeps the request when a navigation is refused', async () => {
    open();
    load();
    // A frame inside the page is refused without a word.
    expect(web.current.allowNavigation('https://ads.example/frame')).toBe(false);
    expect(message()).toBe(MESSAGES.terms);
    // A refused navigation leaves the classroom page in place, so its script can still answer; the
    // message changes but the request does not.
    expect(load('https://accounts.example.com/')).toBe(false);
    expect(message()).toBe(MESSAGES.refused);
    expect(busy()).toBe(true);
    await answer(termsResult([spring, summer]));
    expect(message()).toBe(MESSAGES.choose);
  });

  it('refuses a frame inside the page by the same rule, without a message', async () => {
    open();
    load();
    const before = message();
    let answers: boolean[] = [];
    act(() => {
      // The frame on the classroom's origin is allowed and the foreign one refused, and neither
      // answer touches the message.
      answers = [web.navigateFrame('https://ads.example.com/frame'), web.navigateFrame(`${classroomOrigin}/frame`)];
    });
    expect(answers).toEqual([false, true]);
    expect(message()).toBe(before);
    expect(busy()).toBe(true);
  });

  it('drops the request when the page fails to load', async () => {
    open();
    load();
    act(() => web.fail());
    expect(message()).toBe(MESSAGES.loadFailed);
    expect(busy()).toBe(false);
    // The answer arrives after the failure has ended its request, so it must not replace the error
    // message.
    await answer(termsResult([spring]));
    expect(message()).toBe(MESSAGES.loadFailed);
  });

  it('opens the school page afresh after a failed load', () => {
    open();
    expect(screen.queryByRole('button', { name: '페이지 다시 열기' })).toBeNull();
    act(() => web.fail());
    // The button to reopen has to outlast the next load, since the failed view may have moved on
    // to another page.
    act(() => web.startLoad(LOGIN));
    fireEvent.click(screen.getByRole('button', { name: '페이지 다시 열기' }));
    // Reopening goes to the classroom's address, not to the login page the view had reached.
    expect(web.address).toBe(classroomOrigin);
    expect(message()).toBe(MESSAGES.signIn);
    expect(screen.queryByRole('button', { name: '페이지 다시 열기' })).toBeNull();
    // The reopened page sends the terms request by itself once loaded, just as on the first
    // opening.
    act(() => web.endLoad());
    expect(asked().mode).toBe('terms');
  });

  it('times out after 210000 ms and ignores the late answer; closing stops the timer', async () => {
    // Must come before `open`, so that the time-out is set on the held timers.
    holdTimers(NOW);
    const { view } = open();
    load();
    act(() => {
      // Checks both sides of the limit: at 209999 ms the request still waits, and one millisecond
      // later it has ended.
      vi.advanceTimersByTime(ANSWER_TIMEOUT - 1);
    });
    expect(message()).toBe(MESSAGES.terms);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(message()).toBe(MESSAGES.timeout);
    expect(busy()).toBe(false);
    act(() => web.post(envelope(termsResult([spring, summer]))));
    expect(message()).toBe(MESSAGES.timeout);
    fireEvent.click(screen.getByRole('button', { name: '로그인 완료 · 다시 확인' }));
    // Exactly one timer belongs to the new request; the expired one has left nothing behind.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    // Unmounting clears the timer, so no time-out fires for a closed screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('terms', () => {
  // The last column is the term collected without asking, or null where the list must appear. A
  // stored term comes first, then the default; `chooseSemester` overrules both.
  it.each([
    ['continues with the stored term while it is usable', { term: '32' }, [spring, summer], '31', '32'],
    ['continues with the default term without a stored one', {}, [spring, summer], '31', '31'],
    ['takes the default term when the stored one has ended', { term: '30' }, [ended, spring], '31', '31'],
    ['lists the terms when chooseSemester is set', { term: '32', chooseSemester: true }, [spring, summer], '31', null],
    ['lists two running terms without a default', {}, [spring, summer], '', null],
  ])('%s', async (_name, props, terms, defaultTerm, collected) => {
    open(props);
    load();
    await answer(termsResult(terms, defaultTerm));
    if (collected !== null) {
      expect(asked()).toMatchObject({ mode: 'semester', term: collected });
      expect(message()).toBe(MESSAGES.semester);
      // The page takes no touches while a term is collected, so the student cannot navigate away
      // from the running script.
      expect(web.current.interactive).toBe(false);
      return;
    }
    // One injection so far is the terms request: nothing is collected before the student has
    // chosen.
    expect(web.injected).toHaveLength(1);
    expect(message()).toBe(MESSAGES.choose);
    fireEvent.click(screen.getByRole('button', { name: '계절 학기 · 1과목' }));
    expect(asked()).toMatchObject({ mode: 'semester', term: '32' });
    // The choice closes the list, so a second term cannot be picked during the collection.
    expect(screen.queryByRole('button', { name: '2025년 1학기 · 2과목' })).toBeNull();
  });

  it('offers only the usable entries, and says so when none is left', async () => {
    open();
    load();
    // The entries are unusable for different reasons: ended, not begun, an id that is no number, a
    // name that is no text, an end that is no date. Naming the ended term as default does not
    // bring it back.
    await answer(termsResult([ended, later, { id: 'x31', name: '잘못된 학기' }, { id: 34, name: 5 }, { ...spring, end_at: 'soon' }], '30'));
    expect(message()).toBe(MESSAGES.noTerms);
    expect(screen.queryByRole('button', { name: /과목$/ })).toBeNull();
  });

  it('fails a terms answer without a list', async () => {
    open();
    load();
    await answer({ ok: true, terms: null });
    // A missing list is a failure, unlike an empty one, which just means there are no usable
    // terms.
    expect(message()).toBe(MESSAGES.badTerms);
    expect(busy()).toBe(false);
  });
});

/**
 * A calendar whose permission check waits until `release` is called. It stops a save halfway, so a
 * test can act while the save is running.
 */
class HeldCalendar extends LocalCalendar {
  release: () => void = () => undefined;
  /**
   * Must stay below `release`: fields are set in order and the promise runs its function at once.
   * The other way round, the empty default would overwrite the resolver and the gate would never
   * open.
   */
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  override async permission() {
    // Once released, the promise stays resolved, so later calls pass without waiting.
    await this.gate;
    return super.permission();
  }
}

/**
 * Brings the screen to the point where the semester request for '31' is pending. `summer` comes
 * first in the list, so it is the default that picks `spring`, not the position.
 */
async function collectSpring(props: Partial<SessionImportProps> = {}) {
  const opened = open(props);
  load();
  await answer(termsResult([summer, spring], '31'));
  return opened;
}

describe('saving', () => {
  it('stores the term with the usable terms of its terms answer and hands over the summary', async () => {
    // Registers the background job beforehand, so the last expectation can show that a completed
    // import removes it.
    await local.scheduler.register('var-daily-assignment-check', { minimumIntervalMinutes: 1440 });
    const { onComplete } = await collectSpring();
    await answer(payload());
    expect(onComplete).toHaveBeenCalledWith('1과목 확인 · 새 과제 1 · 마감 변경 0');
    // The terms answer is kept until the payload has arrived and is stored with it, in the
    // answer's own order.
    expect(await getSetting('terms')).toBe(JSON.stringify([summer, spring]));
    // The screen was opened with `lmsDefaultOrigin`; what gets stored is the classroom's origin
    // that was really used.
    expect(await getSetting('origin')).toBe(classroomOrigin);
    expect(await getAssignments('31')).toHaveLength(1);
    expect(await local.scheduler.isRegistered('var-daily-assignment-check')).toBe(false);
  });

  it('adds the calendar failure as a second line of the summary', async () => {
    const calendar = local.calendar.addCalendar({ title: '학교 과제' });
    await setSetting('calendar', calendar.id);
    // The thrown text must not reach the summary, which carries the app's own sentence. The first
    // line still counts the new assignment: a calendar failure does not undo the import.
    local.calendar.faults.fail('permission', new Error('Calendar with id 42 could not be found'));
    const { onComplete } = await collectSpring();
    await answer(payload());
    expect(onComplete).toHaveBeenCalledWith(`1과목 확인 · 새 과제 1 · 마감 변경 0\n캘린더 반영 필요: ${CALENDAR_PERMISSION_FAILED}`);
  });

  it('shows a refused payload and stores nothing; the button starts over', async () => {
    const { onComplete } = await collectSpring();
    // The request was for '31' and the payload names '32', so it is refused before anything is
    // written.
    await answer(payload({ ...spring, id: '32' }));
    expect(message()).toBe('선택한 학기와 수집 결과가 다릅니다.');
    expect(busy()).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
    expect(await getSetting('term')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '로그인 완료 · 다시 확인' }));
    // Starting over asks for the terms again instead of repeating the semester request.
    expect(asked()).toMatchObject({ mode: 'terms' });
  });

  it('refuses close, back, new requests, loads and messages while saving', async () => {
    const calendar = new HeldCalendar();
    install({ calendar });
    // Without a chosen calendar the save would not stop at the held permission check.
    await setSetting('calendar', calendar.addCalendar({ title: '학교 과제' }).id);
    const { onClose, onComplete } = await collectSpring();
    // Needed for the Escape below: before the slide-in ends it would be ignored anyway, and the
    // refusal while saving would not be tested.
    act(slideIn);
    await answer(payload());
    expect(message()).toBe(MESSAGES.saving);
    expect(web.current.interactive).toBe(false);
    // Taken after the terms and semester requests, so the later comparison counts new injections
    // alone.
    const injected = web.injected.length;
    fireEvent.click(screen.getByRole('link', { name: '닫기' }));
    back();
    fireEvent.click(screen.getByRole('button', { name: '확인 중…' }));
    load();
    // A second copy of the accepted answer, under the same id, must not start another save.
    await answer(payload(), { id: asked().id });
    expect(onClose).not.toHaveBeenCalled();
    expect(web.injected).toHaveLength(injected);
    expect(message()).toBe(MESSAGES.saving);
    calendar.release();
    await settle();
    expect(onComplete).toHaveBeenCalledTimes(1);
    back();
    // Once the save has ended, back and the close link work again, one call each.
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('link', { name: '닫기' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('changes nothing once closed: a save that ends after it hands over no summary', async () => {
    const calendar = new HeldCalendar();
    install({ calendar });
    await setSetting('calendar', calendar.addCalendar({ title: '학교 과제' }).id);
    const { onComplete, view } = await collectSpring();
    await answer(payload());
    // Closes the screen while the save is still held at the calendar.
    view.unmount();
    calendar.release();
    await settle();
    expect(onComplete).not.toHaveBeenCalled();
    // Closing silences the summary but does not cancel the save: the assignment is stored.
    expect(await getAssignments('31')).toHaveLength(1);
  });
});

describe('failures told to the main screen', () => {
  // The failures are functions because this table is built before `beforeEach` has created the web
  // view. Each runs with the terms request pending.
  it.each<[string, () => Promise<void> | void]>([
    ['a failed load', () => act(() => web.fail())],
    ["the page's failure", () => answer({ ok: false, error: '로그인이 필요합니다.' })],
    ['an unreadable answer', () => post('{"id":')],
    ['a terms answer without a list', () => answer({ ok: true, terms: null })],
    [
      'a refused payload',
      async () => {
        // Moves on to the semester request first, as a payload can be refused only there.
        await answer(termsResult([spring], '31'));
        await answer(payload({ ...spring, id: '32' }));
      },
    ],
  ])('%s is told once', async (_name, failure) => {
    const { onFailed } = open();
    load();
    await failure();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('the time-out is told once', () => {
    holdTimers(NOW);
    const { onFailed } = open();
    load();
    // `void` drops the return value, so `act` sees a plain synchronous callback.
    act(() => void vi.advanceTimersByTime(ANSWER_TIMEOUT));
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  // These events leave the student able to go on, or finish the import, so the main screen has no
  // failure to hear about.
  it('is not told for a refused navigation, a term choice or a success', async () => {
    const { onFailed, onComplete } = open();
    load();
    load('https://accounts.example.com/');
    await answer(termsResult([spring, summer]));
    fireEvent.click(screen.getByRole('button', { name: '2025년 1학기 · 2과목' }));
    await answer(payload());
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
  });
});

describe('progress', () => {
  // Posts a report that is valid for the latest request unless `over` changes its id or kind, or
  // adds a result.
  const report = (course: unknown, courses: unknown, over: { id?: string; kind?: string; result?: unknown } = {}) =>
    post(pageMessage(over.id ?? asked().id, { kind: over.kind ?? PROGRESS_KIND, course, courses, result: over.result }));
  const bar = () => screen.queryByRole('progressbar');

  it('shows and announces the course read of how many, and is never taken for the answer', async () => {
    const { onComplete } = await collectSpring();
    await report(3, 12);
    expect(screen.getByText('과목 3/12 읽는 중')).toBeTruthy();
    expect([bar()?.getAttribute('aria-label'), bar()?.getAttribute('aria-valuenow'), bar()?.getAttribute('aria-valuemax')]).toEqual([
      '과목 3/12 읽는 중',
      '3',
      '12',
    ]);
    expect(local.announcer.announced.at(-1)).toBe('과목 3/12 읽는 중');
    // Even with a result inside, a report leaves the request pending.
    await report(4, 12, { result: { ok: false, error: '실패' } });
    // The request must still be open after such a report: the message stays, the button stays busy
    // and the page stays untouchable.
    expect([message(), busy(), web.current.interactive]).toEqual([MESSAGES.semester, true, false]);
    expect(screen.getByText('과목 4/12 읽는 중')).toBeTruthy();
    await answer(payload());
    expect(onComplete).toHaveBeenCalledWith('1과목 확인 · 새 과제 1 · 마감 변경 0');
  });

  // Each row breaks one rule. 13 of 12 lies past the end, while 51 of 51 is consistent in itself
  // and fails by the size of the course count alone.
  it.each([
    ['of another request', [3, 12, { id: 'other' }]],
    ['of course 0', [0, 12]],
    ['past the last course', [13, 12]],
    ['of more courses than a term holds', [51, 51]],
    ['with a count as text', ['3', 12]],
  ] as const)('ignores a report %s', async (_name, [course, courses, over]) => {
    await collectSpring();
    // Opening and collecting have already announced some messages, so the number is compared and
    // not expected to be zero.
    const announced = local.announcer.announced.length;
    await report(course, courses, over);
    expect(bar()).toBeNull();
    expect(local.announcer.announced.length).toBe(announced);
  });

  it('reads none while the terms are asked for, and a new request clears it', async () => {
    open();
    load();
    // The id and the numbers are right here; the report is ignored because the pending request
    // asks for terms, not for a semester.
    await report(1, 2);
    expect(bar()).toBeNull();
    await answer(termsResult([summer, spring], '31'));
    await report(1, 2);
    expect(bar()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '확인 중…' }));
    // The press above sends nothing while busy; it is this load that makes the new request and
    // removes the old progress.
    load();
    expect(bar()).toBeNull();
  });
});
