import { act, fireEvent, render, screen } from '@testing-library/react';
import { COOKIES_FAILED } from '../../platform/toldFacilities';
import { useState } from 'react';
import { Text } from 'react-native';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { requestSchoolCode, SERVICE_WAIT, schoolSignOut, usableSession, verifySchoolCode } from '../../account/signIn';
import { AppFrame } from '../../app/AppFrame';
import { schoolDomain, serviceOrigin } from '../../core/config';
import { ownStorageKeys, standInAuth } from '../../devtools/auth/client';
import { startAuthService, type AuthOperation, type AuthService } from '../../devtools/auth/service';
import { eventually } from '../../devtools/eventually';
import type { AuthClient } from '../../platform/auth';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { install } from '../../platform/registry';
import { getSetting, setSetting } from '../../store/database';
import { AccountActions, AccountGate } from './AccountGate';

const ADDRESS = `kim@${schoolDomain}`;
const MAIN = '메인 화면';
const CHECKING = '저장된 로그인 확인 중';

/** Holds the stored-session answers the gate gets, as a slow store would, until released. */
class Answers {
  /**
   * Looked at when a call arrives, so set it before the action whose check is to be held; answers
   * already passed through are not affected.
   */
  holding = false;
  private readonly pending: (() => void)[] = [];

  /**
   * The read is already under way when it gets here and only its answer waits, so a held answer
   * tells of the store as the read found it, not as it is on release.
   */
  pass<T>(answer: Promise<T>): Promise<T> {
    if (!this.holding) return answer;
    // The stored function forwards a rejection as well as a value, so a held failure reaches the
    // gate as a failure.
    return new Promise<T>((resolve, reject) => this.pending.push(() => void answer.then(resolve, reject)));
  }

  get count(): number {
    return this.pending.length;
  }

  /**
   * Lets the newest held answer overtake the older ones. The holding flag stays up, so further
   * checks are still held.
   */
  releaseLast(): void {
    this.pending.pop()?.();
  }

  /**
   * Lowers the flag too, so later answers pass at once. splice empties the list, which makes the
   * second call from afterEach harmless after a test that has already released.
   */
  releaseAll(): void {
    this.holding = false;
    for (const release of this.pending.splice(0)) release();
  }
}

let service: AuthService;
let local: LocalFacilities;
let answers: Answers;
let refresh: string[];
/**
 * Collects the clients of the running test, including both of a simulated restart, so that
 * afterEach can stop their refresh timers.
 */
const clients: AuthClient[] = [];

/** Fresh facilities and the real sign-in client against the stand-in; token refresh calls are logged. */
function start(): LocalFacilities {
  local = installLocal();
  reconnect();
  return local;
}

/** A new client over the same facilities, as after a restart of the app. */
function reconnect(): void {
  // The wrappers below read answers and refresh from the module variables on each call, so these
  // new objects must be in place before the new client is used.
  answers = new Answers();
  refresh = [];
  const factory = ownStorageKeys(standInAuth(service));
  install({
    authClientFactory: (settings) => {
      const real = factory(settings);
      // The unwrapped client is kept, so stopping it during cleanup adds nothing to the refresh
      // log.
      clients.push(real);
      return {
        ...real,
        // Only this call can be held; requesting a code, verifying and signing out go straight to
        // the real client.
        storedSession: () => answers.pass(real.storedSession()),
        startAutoRefresh: () => {
          // Logged before the real call starts, so a test can check the order right after a change
          // of app state, without waiting.
          refresh.push('start');
          return real.startAutoRefresh();
        },
        stopAutoRefresh: () => {
          refresh.push('stop');
          return real.stopAutoRefresh();
        },
      };
    },
  });
}

/**
 * Signs in without the screen, leaving a stored session and its binding for a gate rendered
 * afterwards. The code is read from the service, where a student would read the mail.
 */
async function signIn(address = ADDRESS): Promise<void> {
  const sent = await requestSchoolCode(address);
  await verifySchoolCode(sent, service.lastCode(sent) ?? '');
}

/** The root as the app has it: a counter that makes a fresh gate after each sign-out. */
function Root() {
  // The counter has to live above the keyed gate: AccountActions is inside that gate and is
  // unmounted with it when the key changes.
  const [generation, setGeneration] = useState(0);
  return (
    <AppFrame>
      <AccountGate key={generation}>
        <Text>{MAIN}</Text>
        <AccountActions onSignedOut={() => setGeneration((n) => n + 1)} />
      </AccountGate>
    </AppFrame>
  );
}

/**
 * Finds a button by its full title when given a string, so a lookup also checks the state the
 * title shows, such as the seconds left.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const emailInput = () => screen.getByLabelText('diz 이메일') as HTMLInputElement;
const codeInput = () => screen.getByLabelText('이메일 인증번호') as HTMLInputElement;
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
const form = () => eventually(() => button('인증번호 받기'));
const main = () => eventually(() => screen.getByText(MAIN));
/**
 * Lets one real timer turn pass inside act. It serves the tests that expect nothing to change and
 * so have no condition to wait for.
 */
const turn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Waits for the sentence with the normalised ADDRESS, whatever spelling was typed, so on return
 * the code was sent and the code field is on screen.
 */
async function toCodeStep(typed = ADDRESS): Promise<void> {
  await form();
  type(emailInput(), typed);
  fireEvent.click(button('인증번호 받기'));
  await eventually(() => screen.getByText(`${ADDRESS}로 보낸 인증번호를 입력해 주세요`));
}

beforeAll(async () => {
  service = await startAuthService();
});

afterAll(() => service.stop());

afterEach(async () => {
  // Real timers come back first, since the cleanup below awaits work that may depend on them.
  vi.useRealTimers();
  // Settles what a failed test may have left held, so no check stays pending into the next one.
  answers.releaseAll();
  // Refusals set on the shared service would otherwise last into the next test.
  for (const operation of ['otp', 'verify', 'user', 'token', 'logout'] as AuthOperation[]) service.setError(operation, null);
  await Promise.all(clients.splice(0).map((c) => c.stopAutoRefresh()));
});

describe('the sign-in form', () => {
  it('shows the indicator, then requests and verifies a code into the protected content', async () => {
    start();
    render(<Root />);
    expect(screen.getByLabelText(CHECKING)).toBeTruthy();
    // Spaces around the address and capitals in it are typed on purpose; the field must then show
    // the trimmed lower-case form.
    await toCodeStep(`  Kim@${schoolDomain.toUpperCase()} `);
    expect(emailInput().value).toBe(ADDRESS);
    expect(emailInput().readOnly).toBe(true);
    expect(button('60초 후 다시 받기').getAttribute('aria-disabled')).toBe('true');
    // Five digits are refused with a message, and the field keeps them so the student can correct
    // the entry.
    type(codeInput(), '12345');
    fireEvent.click(button('인증하고 시작하기'));
    await eventually(() => expect(screen.getByRole('alert').textContent).toBe('메일의 숫자 인증번호를 입력해 주세요'));
    expect(codeInput().value).toBe('12345');
    type(codeInput(), service.lastCode(ADDRESS) ?? '');
    fireEvent.click(button('인증하고 시작하기'));
    await main();
    // Verifying also stores the user's id from the service; this is the binding that later
    // stored-session checks compare with.
    expect(await getSetting('peltaro_auth_uid')).toBe(service.users.get(ADDRESS)?.id);
  });

  it('counts the resend down from 60 once a second, and then offers it', async () => {
    // Only the timeout functions are faked, so the requests to the service still complete on real
    // I/O while the countdown stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start();
    render(<Root />);
    await toCodeStep();
    // Each round proves the exact moment of a step: with n = 59 the title still says 60 after 999
    // ms and says 59 one millisecond later. The 59 rounds end at 1, and the last 1000 ms below
    // bring the full 60 seconds.
    for (let n = 59; n >= 1; n -= 1) {
      await act(() => vi.advanceTimersByTimeAsync(999));
      expect(button(`${n + 1}초 후 다시 받기`)).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(button(`${n}초 후 다시 받기`).getAttribute('aria-disabled')).toBe('true');
    }
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button('인증번호 다시 받기').getAttribute('aria-disabled')).not.toBe('true');
    vi.useRealTimers();
    // Earlier tests have left codes in the shared service, so only those after this mark belong to
    // the resend.
    const sent = service.codes.length;
    fireEvent.click(button('인증번호 다시 받기'));
    await eventually(() => button('60초 후 다시 받기'));
    expect(service.codes.slice(sent).map((c) => c.email)).toEqual([ADDRESS]);
  });

  it('goes back to the e-mail step with the address kept while the countdown runs', async () => {
    start();
    render(<Root />);
    await toCodeStep();
    type(codeInput(), '123');
    fireEvent.click(button('이메일 변경'));
    // The countdown has barely begun here, yet a new request is allowed: the wait blocks the
    // resend button, not the e-mail step.
    await eventually(() => expect(button('인증번호 받기').getAttribute('aria-disabled')).not.toBe('true'));
    expect(emailInput().value).toBe(ADDRESS);
    expect(emailInput().readOnly).toBe(false);
    expect(screen.queryByLabelText('이메일 인증번호')).toBeNull();
  });

  it('ignores a second press while the request runs, and shows a refusal', async () => {
    start();
    service.setError('otp', { code: 'over_email_send_rate_limit' });
    render(<Root />);
    await form();
    type(emailInput(), ADDRESS);
    // Marks the log so that the final count covers only this test; two presses must leave one
    // request.
    const before = service.requests.length;
    fireEvent.click(button('인증번호 받기'));
    // The pressed button shows that it works, and takes no second press.
    const working = button('인증번호 보내는 중…');
    expect([working.getAttribute('aria-busy'), working.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    fireEvent.click(working);
    await eventually(() => expect(screen.getByRole('alert').textContent).toBe('요청이 많습니다 잠시 후 다시 시도해 주세요'));
    // A refusal brings back the resting title and keeps the student at the e-mail step, ready to
    // try again.
    expect(button('인증번호 받기').getAttribute('aria-busy')).toBe('false');
    expect(service.requests.slice(before).filter((r) => r.path.startsWith('/auth/v1/otp'))).toHaveLength(1);
  });

  it('submits the address and then the code with the Return key, the verify button working meanwhile', async () => {
    start();
    render(<Root />);
    await form();
    type(emailInput(), ADDRESS);
    fireEvent.keyDown(emailInput(), { key: 'Enter' });
    await eventually(() => screen.getByText(`${ADDRESS}로 보낸 인증번호를 입력해 주세요`));
    type(codeInput(), service.lastCode(ADDRESS) ?? '');
    fireEvent.keyDown(codeInput(), { key: 'Enter' });
    // Checked in the same turn as the key press, before an answer can arrive, so the busy state
    // must be set at once.
    expect(button('인증하는 중…').getAttribute('aria-busy')).toBe('true');
    await main();
  });

  it('opens the privacy page, and says so when it cannot', async () => {
    start();
    render(<Root />);
    await form();
    fireEvent.click(screen.getByRole('link', { name: '개인정보처리방침' }));
    await eventually(() => expect(local.urlOpener.opened).toEqual([`${serviceOrigin}/privacy`]));
    // The first opening has to succeed and be recorded before the fault is set; the second then
    // shows the message in the form's own error line.
    local.urlOpener.faults.fail('open');
    fireEvent.click(screen.getByRole('link', { name: '개인정보처리방침' }));
    await eventually(() => expect(screen.getByRole('alert').textContent).toBe('개인정보처리방침을 열지 못했습니다'));
  });
});

describe('stored sign-in checks', () => {
  it('lets a stored, bound account in, and shows the form with the reason for another one', async () => {
    start();
    await signIn();
    const { unmount } = render(<Root />);
    await main();
    unmount();
    // The session itself stays valid and only the stored id changes, so the refusal can come from
    // the binding alone.
    await setSetting('peltaro_auth_uid', 'someone-else');
    render(<Root />);
    await eventually(() => screen.getByRole('alert'));
    expect(screen.getByRole('alert').textContent).toMatch(/^저장된 과제와 연결된 이메일로 인증해 주세요/);
  });

  it('uses only the newest of overlapping checks, even when an older one answers last', async () => {
    start();
    await signIn();
    // Raised before the render, so that the checks made on opening are caught too.
    answers.holding = true;
    render(<Root />);
    // The opening's own checks find the session but are held.
    await eventually(() => expect(answers.count).toBeGreaterThanOrEqual(2));
    // From here a new read finds no session, while the held ones have found one. The two outcomes
    // differ, which shows whose answer the gate used.
    for (const key of local.secureStore.keys()) await local.secureStore.remove(key);
    const older = answers.count;
    // Leaving and returning starts exactly one more check. With 2 held before, it becomes the
    // third, and releaseLast answers it first.
    local.appState.set(false);
    local.appState.set(true);
    await eventually(() => expect(answers.count).toBe(older + 1));
    answers.releaseLast();
    await form();
    // The older answers arrive last and say signed in; the gate must stay at the form.
    answers.releaseAll();
    await turn();
    expect(screen.queryByText(MAIN)).toBeNull();
    expect(button('인증번호 받기')).toBeTruthy();
  });

  it('drops a pending check when the signed-out event arrives', async () => {
    start();
    await signIn();
    render(<Root />);
    await main();
    // Set after the main screen is open, so the one held answer belongs to the return to the
    // foreground and still reports a session.
    answers.holding = true;
    local.appState.set(false);
    local.appState.set(true);
    await eventually(() => expect(answers.count).toBe(1));
    // The signed-out event alone must bring the form, since the check is still held; its late
    // answer must not reopen the main screen.
    await schoolSignOut();
    await form();
    answers.releaseAll();
    await turn();
    expect(screen.queryByText(MAIN)).toBeNull();
  });

  it('refreshes tokens only in the foreground, checking again on each return', async () => {
    start();
    await signIn();
    const { unmount } = render(<Root />);
    await main();
    expect(refresh).toEqual(['start']);
    local.appState.set(false);
    answers.holding = true;
    local.appState.set(true);
    // No waiting here: the gate has to stop and start the refresh within the state change itself.
    expect(refresh).toEqual(['start', 'stop', 'start']);
    await eventually(() => expect(answers.count).toBe(1));
    answers.releaseAll();
    unmount();
    // Unmounting stops the refresh and removes the listener, so a closed gate no longer reacts to
    // the app's state.
    expect(refresh).toEqual(['start', 'stop', 'start', 'stop']);
    expect(local.appState.listening()).toBe(0);
  });

  it('does not start token refresh when it opens in the background', async () => {
    // The app is put in the background before the render, so the gate's first look at the state
    // must already choose stop. The stored-session check runs all the same and leads to the form.
    start().appState.set(false);
    render(<Root />);
    await form();
    expect(refresh).toEqual(['stop']);
  });
});

describe('an expired session while the service gives no answer', () => {
  /** Moves the fake clock on in small steps, letting the loopback I/O and the renders of each step through. */
  async function advance(ms: number): Promise<void> {
    // The last step takes what is left: 600 ms goes as 250, 250 and 100.
    for (let left = ms; left > 0; left -= Math.min(250, left)) {
      await act(() => vi.advanceTimersByTimeAsync(Math.min(250, left)));
      // setImmediate is not among the faked functions, so it yields to real I/O and lets answers
      // from the service come in between steps.
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
  }

  afterEach(async () => {
    service.hold('token', false);
    // What the client still waits for runs out before the next test's client shares its lock.
    let done = false;
    // Serves as a probe: it settles once the client is done with its waiting, whatever the result,
    // so a rejection counts as done too.
    void usableSession()
      .catch(() => null)
      .finally(() => (done = true));
    // Runs on the fake clock, so it must come before useRealTimers; the limit of 120 simulated
    // seconds keeps a stuck client from looping forever.
    for (let second = 0; second < 120 && !done; second += 1) await advance(1000);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the main screen from the kept session after the first check has waited, and signs out once the service refuses', async () => {
    // Date is faked along with the timers because the expiry of the session is reached by moving
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The client prints each failed request; the outcome is what counts here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The restart makes a second client under the device's key in one page, which the library remarks on.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    start();
    await signIn();
    // A client still refreshing by itself could renew the session after the jump in time, and then
    // nothing would be expired.
    await Promise.all(clients.map((c) => c.stopAutoRefresh()));
    // Moves the clock 7,200,000 ms, two hours, past the end of the access token.
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    // Held before the new client exists, so its very first attempt to renew the session gets no
    // answer.
    service.hold('token', true);
    reconnect();
    render(<Root />);
    // Stops 250 ms short of the limit to show that the gate is still waiting; the next 250 ms
    // reach SERVICE_WAIT and open the main screen.
    await advance(SERVICE_WAIT - 250);
    expect(screen.getByLabelText(CHECKING)).toBeTruthy();
    await advance(250);
    expect(screen.getByText(MAIN)).toBeTruthy();

    // Back in the foreground, still without an answer: the student stays in.
    local.appState.set(false);
    // The return starts another check, which waits its full time as well; running out of time must
    // not count as being signed out.
    local.appState.set(true);
    await advance(SERVICE_WAIT);
    expect(screen.getByText(MAIN)).toBeTruthy();

    // The connection comes back, and the session was ended elsewhere meanwhile.
    service.endSessions(ADDRESS);
    // Released only after the sessions were ended, so the held renewal is answered with a refusal,
    // and that signs the student out.
    service.hold('token', false);
    await advance(1000);
    await form();
    // The refused session must also leave the device, or the next start would find it again.
    expect(local.secureStore.keys()).toEqual([]);
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('Multiple GoTrueClient instances'));
  });
});

describe('the account actions', () => {
  async function signedInThroughForm(): Promise<void> {
    start();
    render(<Root />);
    await toCodeStep();
    type(codeInput(), service.lastCode(ADDRESS) ?? '');
    fireEvent.click(button('인증하고 시작하기'));
    await main();
    // Taken after the sign-in, so logoutRequests counts only what the test does next.
    before = service.requests.length;
  }

  // Returns once the confirmation is pressed, without waiting for the sign-out, so the caller
  // waits for the outcome it expects.
  const logout = async (): Promise<void> => {
    fireEvent.click(button('PELTARO 로그아웃'));
    await eventually(() => screen.getByRole('alertdialog', { name: '이 휴대폰에서 로그아웃' }));
    expect(local.alerts.current?.body).toBe('저장된 과제는 유지됩니다 다시 사용하려면 이메일 인증이 필요합니다');
    local.alerts.press('로그아웃');
  };

  let before = 0;
  const logoutRequests = () => service.requests.slice(before).filter((r) => r.path.startsWith('/auth/v1/logout')).length;

  it('disconnects, signs out and gets a fresh gate at the empty e-mail step', async () => {
    await signedInThroughForm();
    // Gives the disconnect something to clear; the empty jar at the end shows that it ran.
    local.cookies.set(`lms.${schoolDomain}`, 'canvas_session', 'x');
    // Keeps the fresh gate's first check open, so that its indicator can be seen before the form
    // replaces it.
    answers.holding = true;
    await logout();
    await eventually(() => screen.getByLabelText(CHECKING));
    answers.releaseAll();
    await form();
    expect(emailInput().value).toBe('');
    expect(screen.queryByLabelText('이메일 인증번호')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect([local.cookies.jar.size, await getSetting('connection'), logoutRequests()]).toEqual([0, 'disconnected', 1]);
    // Only the confirmation was shown, so neither step reported a failure.
    expect(local.alerts.shown.map((a) => a.title)).toEqual(['이 휴대폰에서 로그아웃']);
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    await signedInThroughForm();
    fireEvent.click(button('PELTARO 로그아웃'));
    local.alerts.press('취소');
    // Gives a sign-out started by mistake time to show up before the checks for no change.
    await turn();
    expect([screen.getByText(MAIN) !== null, logoutRequests(), await getSetting('connection')]).toEqual([true, 0, null]);
  });

  it('stops at a failed disconnect: no sign-out, still signed in, and the failure told', async () => {
    await signedInThroughForm();
    // The disconnect comes first, so its failure skips the sign-out request and the change of
    // gate.
    local.cookies.faults.fail('clearAll', new Error('쿠키를 지우지 못했습니다'));
    await logout();
    await eventually(() => screen.getByRole('alertdialog', { name: '로그아웃하지 못했어요' }));
    expect(local.alerts.current?.body).toBe(COOKIES_FAILED);
    expect([logoutRequests(), screen.getByText(MAIN) !== null]).toEqual([0, true]);
    // The open dialog can hide the rest of the screen from role queries, hence the hidden option.
    // The button must be usable again for another try.
    expect(screen.getByRole('button', { name: 'PELTARO 로그아웃', hidden: true }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('keeps the student signed in when the service refuses the sign-out; the disconnect stays done', async () => {
    await signedInThroughForm();
    service.setError('logout', { code: 'unexpected_failure', status: 500 });
    await logout();
    await eventually(() => screen.getByRole('alertdialog', { name: '로그아웃하지 못했어요' }));
    expect(local.alerts.current?.body).toBe('로그아웃하지 못했습니다 연결을 확인하고 다시 시도해 주세요');
    // The disconnect came before the refused sign-out and is not undone, so a second try starts
    // from a disconnected school.
    expect(await getSetting('connection')).toBe('disconnected');
    expect(screen.getByText(MAIN)).toBeTruthy();
  });

  it('opens the deletion page, and says so when it cannot', async () => {
    start();
    // Rendered without the gate, since the link needs no signed-in account; here a failed opening
    // is told in a dialog.
    render(
      <AppFrame>
        <AccountActions onSignedOut={() => undefined} />
      </AppFrame>,
    );
    fireEvent.click(screen.getByRole('link', { name: '계정 및 데이터 삭제 안내' }));
    await eventually(() => expect(local.urlOpener.opened).toEqual([`${serviceOrigin}/privacy#delete`]));
    local.urlOpener.faults.fail('open');
    fireEvent.click(screen.getByRole('link', { name: '계정 및 데이터 삭제 안내' }));
    await eventually(() => screen.getByRole('alertdialog', { name: '페이지를 열지 못했습니다' }));
  });
});
