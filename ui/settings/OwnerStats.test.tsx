import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NETWORK_FAILED } from '../../platform/toldFacilities';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { requestSchoolCode, SERVICE_WAIT, schoolSignOut, usableSession, verifySchoolCode } from '../../account/signIn';
import { AppFrame } from '../../app/AppFrame';
import { operatorEmail, schoolDomain } from '../../core/config';
import type { AuthService } from '../../devtools/auth/service';
import { eventually } from '../../devtools/eventually';
import { startService, type OperatorService } from '../../devtools/service/server';
import { startStandIns, type StandIns } from '../../devtools/service/standIns';
import { nodeHttp } from '../../platform/local/http';
import { installLocal } from '../../platform/local/install';
import { install } from '../../platform/registry';
import { OwnerStats } from './OwnerStats';

const STATS = '/api/admin-stats';
const BAD_ANSWER = '통계 응답을 확인하지 못했습니다';

let standIns: StandIns;
let auth: AuthService;
let service: OperatorService;

/** Fresh facilities, signed in as the given address (its letter case kept in the service's record). */
async function signedInAs(address: string): Promise<void> {
  installLocal();
  install(standIns.facilities());
  const sent = await requestSchoolCode(address);
  const user = auth.users.get(sent);
  // `sent` is the key under which the service keeps the user and may differ from `address` in
  // letter case. The record is changed between the request and the verification, so the session
  // opened by the code carries the address as given.
  if (user !== undefined) user.email = address;
  await verifySchoolCode(sent, auth.lastCode(sent) ?? '');
}

function open(): void {
  render(
    <AppFrame>
      <OwnerStats />
    </AppFrame>,
  );
}

/**
 * The heading appears only once the asynchronous operator check has answered, so it has to be
 * awaited.
 */
const card = () => eventually(() => screen.getByRole('heading', { name: '운영자 통계' }));
/**
 * The button's name changes while a refresh runs; matching both names finds it in either state.
 */
const refreshButton = () => screen.getByRole('button', { name: /사용자 수 새로고침|조회 중…/ });
const press = () => fireEvent.click(refreshButton());
const alertText = async () => (await eventually(() => screen.getByRole('alert'))).textContent;
/**
 * The idle name returns when a refresh ends, whether it succeeded or failed, so this wait fits
 * both outcomes.
 */
const settled = () => eventually(() => expect(refreshButton().getAttribute('aria-label')).toBe('사용자 수 새로고침'));

beforeAll(async () => {
  standIns = await startStandIns();
  ({ auth, service } = standIns);
});

afterAll(() => standIns.stop());

afterEach(async () => {
  // Real timers come back before `quiet` is awaited; on a faked clock that nobody advances, a
  // timer it needed would never fire.
  vi.useRealTimers();
  service.setStats(null);
  service.setFault(STATS, null);
  await standIns.quiet();
});

describe('who sees the card', () => {
  it('shows it to the operator whatever the letter case of the session address, without numbers until asked', async () => {
    await signedInAs(operatorEmail.toUpperCase());
    open();
    await card();
    expect(screen.getByText('학교 메일 인증을 완료한 계정 기준 · 기기 중복 제외')).toBeTruthy();
    expect(screen.queryByText(/전체 사용자/)).toBeNull();
  });

  it('shows nothing at all to another account', async () => {
    await signedInAs(`kim@${schoolDomain}`);
    const { container } = render(<OwnerStats />);
    // The card starts hidden for everyone, so an immediate check would pass even for the operator.
    // The short real wait gives the operator check time to answer first.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(container.innerHTML).toBe('');
  });
});

describe('the numbers', () => {
  it('fetches them with the session token and writes them in the locale and in Korean date-time', async () => {
    await signedInAs(operatorEmail);
    service.setStats({ total: 12345, newWeek: 1234, asOf: '2025-03-10T03:00:00.000Z' });
    open();
    await card();
    press();
    await eventually(() => screen.getByText(/^전체 사용자/));
    const grouped = new Intl.NumberFormat().format(12345);
    // Guards the next expectation: in a locale that groups digits 12345 becomes, for example,
    // 12,345. Without a separator the test could not tell formatted numbers from raw ones.
    expect(grouped).not.toBe('12345');
    expect(screen.getByText(`전체 사용자 ${grouped}명`)).toBeTruthy();
    expect(screen.getByText(`최근 7일 신규 ${new Intl.NumberFormat().format(1234)}명`)).toBeTruthy();
    // The tests run in New York: 03:00 UTC is 23:00 of the day before there (Node's ICU may write the day period in English).
    expect(screen.getByText(/^조회 2025\. 3\. 9\. (오후|PM) 11:00:00$/)).toBeTruthy();
    expect(service.requests.at(-1)?.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('shows the refusal of the service to a token it does not accept as the operator', async () => {
    // A second service over the same accounts but with another operator: the app still shows the
    // card for this address, while the service refuses its token.
    const other = await startService({ auth, operatorEmail: `someone@${schoolDomain}` });
    await signedInAs(operatorEmail);
    // Must follow the sign-in, because `signedInAs` installs fresh facilities and would replace
    // this connection.
    install({ http: nodeHttp({ routes: other.routes }) });
    open();
    await card();
    press();
    expect(await alertText()).toBe('운영자만 볼 수 있습니다');
    await other.stop();
  });

  it.each([
    ['a refusal with an error text', { status: 403, json: { error: '권한이 없습니다' } }, '권한이 없습니다'],
    ['a refusal without one', { status: 500, json: { error: '' } }, '통계를 불러오지 못했습니다'],
    ['a negative total', { json: { total: -1, newWeek: 0 } }, BAD_ANSWER],
    ['a fractional count', { json: { total: 3, newWeek: 2.5 } }, BAD_ANSWER],
    ['a count as text', { json: { total: '12', newWeek: 1 } }, BAD_ANSWER],
    ['a missing count', { json: { total: 3 } }, BAD_ANSWER],
  ])('keeps the numbers shown before after %s', async (_, fault, text) => {
    // A good answer comes first so that there are numbers to keep; the fault is set only for the
    // second press, and both the alert and the old total must then show.
    await signedInAs(operatorEmail);
    service.setStats({ total: 7, newWeek: 1, asOf: 0 });
    open();
    await card();
    press();
    await eventually(() => screen.getByText('전체 사용자 7명'));
    service.setFault(STATS, fault);
    press();
    expect(await alertText()).toBe(text);
    expect(screen.getByText('전체 사용자 7명')).toBeTruthy();
  });

  /** The operator's card with a refresh whose answer the service holds. */
  async function heldRefresh() {
    await signedInAs(operatorEmail);
    open();
    await card();
    // The hold is set before the press, so the request is caught; the caller gets the handle that
    // releases its answer.
    service.setFault(STATS, { hold: true });
    press();
    return service.held();
  }

  it('asks to sign in again without a session, and disables the button while a refresh runs', async () => {
    const held = await heldRefresh();
    expect(refreshButton().getAttribute('aria-disabled')).toBe('true');
    held.release();
    await settled();
    // Signing out after the card is drawn leaves the button in place, since visibility is not
    // asked again, and the press then runs into the missing session.
    await schoolSignOut();
    press();
    expect(await alertText()).toBe('다시 로그인해 주세요');
  });

  it('gives up after 15000 ms, telling the student the network failed', async () => {
    // Faked before the refresh starts, so that its time limit is set on the faked clock. 14999 ms
    // must still show no alert, and one more millisecond must bring it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = await heldRefresh();
    await act(() => vi.advanceTimersByTimeAsync(14999));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(await alertText()).toBe(NETWORK_FAILED);
    held.release();
  });

  it('shows the card, and refreshes with the kept token, while the refresh of an expired session goes unanswered', async () => {
    // `Date` is faked here too, because whether a session has expired is judged by the current
    // time. `setImmediate` stays real, and `advance` relies on that.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The client prints each failed request; the outcome is what counts here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The restart makes a second client under the device's key in one page, which the library remarks on.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Moves the faked clock in steps of at most 250 ms, so 600 ms runs as 250, 250 and 100. The
    // real `setImmediate` after each step lets actual network traffic proceed, which one large
    // jump would not.
    const advance = async (ms: number): Promise<void> => {
      for (let left = ms; left > 0; left -= Math.min(250, left)) {
        await act(() => vi.advanceTimersByTimeAsync(Math.min(250, left)));
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      }
    };
    await signedInAs(operatorEmail);
    await standIns.quiet();
    // Two hours ahead, so that the session stored a moment ago counts as expired.
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    // Leaves the request for a new token unanswered until the `finally` block lifts the hold.
    auth.hold('token', true);
    // A restart of the app: a new client over the same secure store.
    install(standIns.facilities());
    service.setStats({ total: 7, newWeek: 1, asOf: 0 });
    try {
      open();
      await card();
      press();
      // Stops 250 ms short of the limit, where the refresh must still be running; the next step
      // reaches the limit exactly.
      await advance(SERVICE_WAIT - 250);
      expect(refreshButton().getAttribute('aria-label')).toBe('조회 중…');
      await advance(250);
      // The token kept on the phone went out; the service alone decides whether it still counts.
      await eventually(() => screen.getByText('전체 사용자 7명'));
      await settled();
      expect(warned).toHaveBeenCalledWith(expect.stringContaining('Multiple GoTrueClient instances'));
    } finally {
      auth.hold('token', false);
      // What the client still waits for runs out before the next test's client shares its lock.
      let done = false;
      // A failure counts as finished as well, so the loop below ends as soon as the client has
      // settled, or after 120 faked seconds at most.
      void usableSession()
        .catch(() => null)
        .finally(() => (done = true));
      for (let second = 0; second < 120 && !done; second += 1) await advance(1000);
      vi.restoreAllMocks();
    }
  });

  it('never breaks on whatever body the service sends', async () => {
    await signedInAs(operatorEmail);
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), fc.constantFrom(200, 403), async (body, asOf, status) => {
        // Only a plain object can carry the extra `asOf`, which replaces one it already has;
        // arrays, null and single values go out unchanged.
        const answer = typeof body === 'object' && body !== null && !Array.isArray(body) ? { ...body, asOf } : body;
        service.setFault(STATS, { status, json: answer });
        open();
        await card();
        press();
        await settled();
        expect(screen.queryByRole('alert') !== null || screen.queryByText(/^전체 사용자/) !== null).toBe(true);
        // All runs share one test, so the card is unmounted after each; two cards at once would
        // make the single-element queries throw.
        cleanup();
      }),
      { numRuns: 30 },
    );
  });
});
