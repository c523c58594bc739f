/*
 * Checks the school-mail sign-in from code request to sign-out, with clients talking to a locally
 * started auth service. That service is shared by the whole file, while each test gets its own
 * secure store, database and client through the platform registry. The session lives in the secure
 * store and the account this device is bound to in a database setting, so the two can be changed
 * separately to stage a conflict. One group runs on a fake clock to test what happens when the
 * service gives no usable answer; the last groups check address, wording, account and binding
 * rules directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { schoolDomain } from '../core/config';
import { standInAuth } from '../devtools/auth/client';
import { startAuthService, type AuthOperation, type AuthService } from '../devtools/auth/service';
import type { AuthClient, AuthClientFactory } from '../platform/auth';
import { LocalSecureStore } from '../platform/local/secureStore';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { getSetting, setSetting } from '../store/database';
import {
  bind,
  cachedSchoolAccount,
  client,
  message,
  requestSchoolCode,
  requireSchoolAccount,
  SERVICE_WAIT,
  schoolAuth,
  schoolEmail,
  schoolSignOut,
  verifiedEmailAccount,
  verifySchoolCode,
} from './signIn';

/**
 * toThrow with a text accepts any message that contains it, so these constants need only be a part
 * of what is thrown.
 */
const SCHOOL_ONLY = `@${schoolDomain} 학교 메일만 사용할 수 있습니다.`;
const OTHER_ACCOUNT = '저장된 과제와 연결된 이메일로 인증해 주세요 다른 계정으로 바꾸려면 기존 계정의 연결 설정에서 기기 데이터를 삭제해 주세요';
const BAD_CODE = '메일의 숫자 인증번호를 입력해 주세요';
const BUSY = '요청이 많습니다 잠시 후 다시 시도해 주세요';
const EXPIRED = '인증번호가 만료되었거나 올바르지 않습니다';
const FAILED = '인증하지 못했습니다 네트워크와 인증번호를 확인해 주세요';
const SIGN_OUT_FAILED = '로그아웃하지 못했습니다 연결을 확인하고 다시 시도해 주세요';
/**
 * The storage puts 'peltaro.' before the session's name, which here is 'peltaro-auth-v1'.
 */
const MANIFEST = 'peltaro.peltaro-auth-v1';
const confirmed = '2025-03-01T09:00:00.123456Z';

let service: AuthService;
let store: LocalSecureStore;
const clients: AuthClient[] = [];

/** A new client over the installed store, as after a restart of the app. */
function restart(factory: AuthClientFactory = standInAuth(service)): void {
  // Only the client factory is replaced. The store and database installed earlier stay, which is
  // why a stored session survives a restart in these tests.
  install({
    authClientFactory: (settings) => {
      const made = factory(settings);
      clients.push(made);
      return made;
    },
  });
}

/**
 * The code is looked up under the normalised address that the request returned. Should none have
 * been sent, the empty text is refused as a malformed code.
 */
async function signIn(address: string) {
  const sent = await requestSchoolCode(address);
  return verifySchoolCode(sent, service.lastCode(sent) ?? '');
}

beforeAll(async () => {
  service = await startAuthService();
});

afterAll(async () => {
  await service.stop();
});

beforeEach(() => {
  store = new LocalSecureStore();
  install({ sqlite: nodeSqlite(), secureStore: store });
  // Runs after beforeAll has started the service: the default factory is built from it at each
  // call, not when the function is defined.
  restart();
});

afterEach(async () => {
  // The service outlives the test, so an error left set would reach the next one.
  for (const operation of ['otp', 'verify', 'user', 'token', 'logout'] as AuthOperation[]) service.setError(operation, null);
  await Promise.all(clients.splice(0).map((c) => c.stopAutoRefresh()));
});

describe('sign-in against the stand-in service', () => {
  it('requests and verifies a code, keeps the session across a restart and signs out on this device', async () => {
    const address = await requestSchoolCode(`  Kim.Min@${schoolDomain.toUpperCase()} `);
    expect(address).toBe(`kim.min@${schoolDomain}`);
    const code = service.lastCode(address) ?? '';
    const signedIn = await verifySchoolCode(address, ` ${code} `);
    expect(signedIn).toEqual({ uid: service.users.get(address)?.id, email: address });
    expect(await getSetting('peltaro_auth_uid')).toBe(signedIn.uid);

    const manifest = JSON.parse((await store.read(MANIFEST)) ?? '') as { id: string; count: number };
    // The whole key list is compared, so a stray piece or any other entry in the store fails the
    // test.
    expect(store.keys().sort()).toEqual([MANIFEST, ...Array.from({ length: manifest.count }, (_, i) => `${MANIFEST}.${manifest.id}.${i}`)].sort());
    for (const key of store.keys()) expect(store.accessibilityOf(key)).toBe('afterFirstUnlockThisDevice');

    restart();
    expect(await cachedSchoolAccount()).toEqual(signedIn);
    expect(await requireSchoolAccount()).toEqual(signedIn);
    const { session } = await client().storedSession();
    const token = session?.access_token ?? '';
    expect(service.verifyAccessToken(token)).toEqual({ id: signedIn.uid, email: address });

    await schoolSignOut();
    expect(store.keys()).toEqual([]);
    expect(await cachedSchoolAccount()).toBeNull();
    // The same token was accepted before the sign-out, so this shows that the session ended at the
    // service and not only on the device.
    expect(service.verifyAccessToken(token)).toBeNull();
    await expect(requireSchoolAccount()).rejects.toThrow('학교 메일로 다시 인증해 주세요');
  });

  it('refuses a second account after its verification and leaves the device signed out', async () => {
    const first = await signIn(`first@${schoolDomain}`);
    await schoolSignOut();
    // The binding to the first account outlasts its sign-out. The second account's code is
    // correct, so the refusal comes after verification, and the session just created must be gone
    // from the store again.
    await expect(signIn(`second@${schoolDomain}`)).rejects.toThrow(OTHER_ACCOUNT);
    expect(store.keys()).toEqual([]);
    expect(await cachedSchoolAccount()).toBeNull();
    expect(await getSetting('peltaro_auth_uid')).toBe(first.uid);
  });

  it('passes on the sign-out failure when a refused account cannot be signed out', async () => {
    await signIn(`first@${schoolDomain}`);
    await setSetting('peltaro_auth_uid', 'another-device-owner');
    service.setError('logout', { code: 'unexpected_failure', status: 500 });
    // Here the failed sign-out is reported instead of the account conflict, because the refused
    // session is still on the device.
    await expect(signIn(`first@${schoolDomain}`)).rejects.toThrow(SIGN_OUT_FAILED);
    expect(await store.read(MANIFEST)).not.toBeNull();
  });

  it('refuses a stored session of another account but keeps it; after an erase it is bound', async () => {
    const first = await signIn(`first@${schoolDomain}`);
    await setSetting('peltaro_auth_uid', 'another-device-owner');
    restart();
    await expect(cachedSchoolAccount()).rejects.toThrow(OTHER_ACCOUNT);
    expect(await store.read(MANIFEST)).not.toBeNull();
    // The empty text counts as no binding, so the session refused a moment ago is now accepted and
    // bound.
    await setSetting('peltaro_auth_uid', '');
    expect(await cachedSchoolAccount()).toEqual(first);
    expect(await getSetting('peltaro_auth_uid')).toBe(first.uid);
  });

  it('tells a stored session it cannot read, and keeps the session when signing out fails', async () => {
    const first = await signIn(`first@${schoolDomain}`);
    store.faults.fail('read', new Error('keychain locked'));
    await expect(cachedSchoolAccount()).rejects.toThrow('저장된 로그인을 확인하지 못했습니다 잠시 후 다시 시도해 주세요');
    service.setError('logout', { code: 'unexpected_failure', status: 503 });
    await expect(schoolSignOut()).rejects.toThrow(SIGN_OUT_FAILED);
    expect(await cachedSchoolAccount()).toEqual(first);
  });

  // The 'otp' rows fail while the code is requested, the 'verify' row only after one was sent. A
  // code without its own wording gets the general message.
  it.each<[string, AuthOperation, string, string]>([
    ['a send limit', 'otp', 'over_email_send_rate_limit', BUSY],
    ['a request limit', 'otp', 'over_request_rate_limit', BUSY],
    ['an unknown code', 'otp', 'email_address_invalid', FAILED],
    ['a request limit on verifying', 'verify', 'over_request_rate_limit', BUSY],
  ])('words %s as the service refuses it', async (_name, operation, code, wording) => {
    service.setError(operation, { code });
    await expect(signIn(`kim@${schoolDomain}`)).rejects.toThrow(wording);
  });

  it('refuses a wrong code, of six or of ten digits, as expired or wrong', async () => {
    const address = await requestSchoolCode(`kim@${schoolDomain}`);
    const sent = service.lastCode(address) ?? '';
    // Adds one and wraps within six digits: '000041' gives '000042' and '999999' gives '000000',
    // so the result always differs from the sent code.
    const wrong = String((Number(sent) + 1) % 1_000_000).padStart(6, '0');
    await expect(verifySchoolCode(address, wrong)).rejects.toThrow(EXPIRED);
    // Ten digits pass the local check and reach the service, so the wording is that of a wrong
    // code, not of a malformed one.
    await expect(verifySchoolCode(address, `${sent}0000`)).rejects.toThrow(EXPIRED);
    expect(store.keys()).toEqual([]);
  });

  it('words an unreachable service with the general message', async () => {
    const gone = await startAuthService();
    await gone.stop();
    restart(standInAuth(gone));
    // The library prints the failed fetch before it answers with its own error.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(requestSchoolCode(`kim@${schoolDomain}`)).rejects.toThrow(FAILED);
      expect(printed.mock.calls).toEqual([[expect.objectContaining({ cause: expect.objectContaining({ code: 'ECONNREFUSED' }) })]]);
    } finally {
      printed.mockRestore();
    }
  });

  // Spaces around a code are accepted, one inside is not. The fifth row holds six digits of
  // another script, so only 0 to 9 may count as digits.
  it.each(['12345', '12345678901', '123 456', '12345a', '١٢٣٤٥٦', ''])('refuses the code "%s" before sending anything', async (code) => {
    const sent = service.requests.length;
    await expect(verifySchoolCode(`kim@${schoolDomain}`, code)).rejects.toThrow(BAD_CODE);
    expect(service.requests.length).toBe(sent);
  });

  it('refuses a foreign address before sending anything', async () => {
    const sent = service.requests.length;
    await expect(requestSchoolCode('kim@gmail.com')).rejects.toThrow(SCHOOL_ONLY);
    await expect(verifySchoolCode('kim@gmail.com', '123456')).rejects.toThrow(SCHOOL_ONLY);
    expect(service.requests.length).toBe(sent);
  });

  it('says the connection is being prepared while no client can be made', async () => {
    install({ authClientFactory: undefined });
    expect(() => client()).toThrow('이메일 인증 연결을 준비하고 있습니다');
    // An imported name is a live binding: this reads the value after the failed client() call, not
    // the one at import time.
    expect(schoolAuth).toBeNull();
    await expect(cachedSchoolAccount()).rejects.toThrow('이메일 인증 연결을 준비하고 있습니다');
    await expect(schoolSignOut()).rejects.toThrow('이메일 인증 연결을 준비하고 있습니다');
  });
});

describe('an expired session while the service gives no answer', () => {
  const HOUR = 3_600_000;
  const address = `kim@${schoolDomain}`;
  // setImmediate is not among the faked timers below, so this waits for a real turn in which
  // network I/O can proceed.
  const realTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  /** Moves the fake clock on in small steps, letting the loopback I/O of each step through. */
  async function advance(ms: number): Promise<void> {
    // advance(6999) makes 27 steps of 250 ms and one of 249. A single jump would fire the timers
    // before the replies they depend on could arrive.
    for (let left = ms; left > 0; left -= Math.min(250, left)) {
      await vi.advanceTimersByTimeAsync(Math.min(250, left));
      await realTurn();
    }
  }

  function watch<T>(work: Promise<T>): { work: Promise<T>; answered: () => boolean } {
    let answered = false;
    // Handling both outcomes also keeps a rejection from being reported as unhandled while the
    // clock is still being moved.
    void work.then(
      () => (answered = true),
      () => (answered = true),
    );
    return { work, answered: () => answered };
  }

  /** Signed in two hours ago: the access token has expired and only the refresh token is left. */
  async function signedInLongAgo() {
    const signedIn = await signIn(address);
    // Stops the earlier clients first, so that they do not renew the session once the clock stands
    // past its expiry.
    await Promise.all(clients.map((c) => c.stopAutoRefresh()));
    vi.setSystemTime(Date.now() + 2 * HOUR);
    return signedIn;
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The client prints each failed request; the outcome is what counts here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // The order matters: the service must answer again before the clock is moved, and the clock
    // must stay fake until the waiting calls have ended, since real time would not fire their
    // timers.
    service.hold('token', false);
    service.setError('token', null);
    // What the client still waits for runs out before the next test's client shares its lock.
    const left = watch(client().storedSession());
    for (let second = 0; second < 120 && !left.answered(); second += 1) await advance(1000);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each row gives a function, called only after the sign-in, because the sign-in itself needs a
  // working service. A closed port, silence and a 502 all count as no answer, not as a refusal of
  // the session.
  it.each<[string, () => Promise<AuthClientFactory>]>([
    [
      'a closed port',
      async () => {
        const gone = await startAuthService();
        await gone.stop();
        return standInAuth(gone);
      },
    ],
    [
      'a service that never answers',
      async () => {
        service.hold('token', true);
        return standInAuth(service);
      },
    ],
    [
      'a gateway failure',
      async () => {
        service.setError('token', { code: 'unexpected_failure', status: 502, message: 'Bad Gateway' });
        return standInAuth(service);
      },
    ],
  ])('lets the bound account in from the kept session within the wait, over %s', async (_name, offline) => {
    const signedIn = await signedInLongAgo();
    restart(await offline());
    const check = watch(cachedSchoolAccount());
    // One millisecond short of the wait there must be no answer yet, even where the connection is
    // refused at once; the last millisecond brings the kept account.
    await advance(SERVICE_WAIT - 1);
    expect(check.answered()).toBe(false);
    await advance(1);
    expect(await check.work).toEqual(signedIn);
    expect(await store.read(MANIFEST)).not.toBeNull();
  });

  it('still signs out when the service refuses the refresh token', async () => {
    await signedInLongAgo();
    // Unlike a 502, this is a real refusal of the refresh token, so the stored session must be
    // removed and not used.
    service.endSessions(address);
    restart();
    // The new client's own refresh at its start meets the refusal first and ends the session.
    expect(await cachedSchoolAccount()).toBeNull();
    expect(store.keys()).toEqual([]);
  });

  it('fails a sign-out after 7000 ms and keeps the session, while a check on return still lets the account in', async () => {
    const signedIn = await signedInLongAgo();
    service.hold('token', true);
    restart();
    // Both calls start before the clock moves, so one wait covers them. The same silence fails the
    // sign-out but lets the check succeed.
    const signOut = watch(schoolSignOut());
    const check = watch(cachedSchoolAccount());
    await advance(SERVICE_WAIT);
    await expect(signOut.work).rejects.toThrow(SIGN_OUT_FAILED);
    expect(await check.work).toEqual(signedIn);
    expect(await store.read(MANIFEST)).not.toBeNull();
  });
});

describe('schoolEmail', () => {
  it.each([
    [` Kim@${schoolDomain.toUpperCase()}\n`, `kim@${schoolDomain}`],
    [`a.!#$%&'*+/=?^_\`{|}~-z@${schoolDomain}`, `a.!#$%&'*+/=?^_\`{|}~-z@${schoolDomain}`],
  ])('accepts %j as %j', (text, address) => {
    expect(schoolEmail(text)).toBe(address);
  });

  // The whole text must match: ending in the domain is not enough for 'a@b@', nor containing it
  // for a longer domain. Subdomains and non-ASCII letters are refused too.
  it.each([
    `kim@mail.${schoolDomain}`,
    `kim@${schoolDomain}.evil.test`,
    `kim@${schoolDomain}x`,
    `a@b@${schoolDomain}`,
    `@${schoolDomain}`,
    `kim min@${schoolDomain}`,
    `김@${schoolDomain}`,
    'kim@other.test',
    '',
  ])('refuses %j', (text) => {
    expect(() => schoolEmail(text)).toThrow(SCHOOL_ONLY);
  });
});

describe('message', () => {
  // 'constructor' is a name that plain objects inherit; a bare property lookup would find a
  // function there instead of falling back to the general wording.
  it.each([
    ['over_email_send_rate_limit', BUSY],
    ['over_request_rate_limit', BUSY],
    ['otp_expired', EXPIRED],
    ['validation_failed', FAILED],
    ['constructor', FAILED],
    [undefined, FAILED],
    [null, FAILED],
  ])('words %s', (code, wording) => {
    expect(message(code)).toBe(wording);
  });
});

describe('verifiedEmailAccount', () => {
  it('gives the id and the normalised address', () => {
    expect(verifiedEmailAccount({ id: 'u1', email: `Kim@${schoolDomain}`, email_confirmed_at: confirmed })).toEqual({
      uid: 'u1',
      email: `kim@${schoolDomain}`,
    });
  });

  // A numeric id is refused, not turned into text. The date 2025-02-30 has the right shape but
  // names no real day, so it counts as unconfirmed.
  it.each([
    ['no record', null, '계정 정보를 확인하지 못했습니다'],
    ['an empty id', { id: '', email: `kim@${schoolDomain}`, email_confirmed_at: confirmed }, '계정 정보를 확인하지 못했습니다'],
    ['a numeric id', { id: 7, email: `kim@${schoolDomain}`, email_confirmed_at: confirmed }, '계정 정보를 확인하지 못했습니다'],
    ['no address', { id: 'u1', email_confirmed_at: confirmed }, '계정 정보를 확인하지 못했습니다'],
    ['an unconfirmed address', { id: 'u1', email: `kim@${schoolDomain}`, email_confirmed_at: null }, '학교 메일 인증이 필요합니다'],
    [
      'a confirmation that is no date-time',
      { id: 'u1', email: `kim@${schoolDomain}`, email_confirmed_at: '2025-02-30T00:00:00Z' },
      '학교 메일 인증이 필요합니다',
    ],
    ['a foreign address', { id: 'u1', email: 'kim@gmail.com', email_confirmed_at: confirmed }, SCHOOL_ONLY],
  ])('refuses %s', (_name, user, wording) => {
    expect(() => verifiedEmailAccount(user)).toThrow(wording);
  });
});

describe('bind', () => {
  const user = { id: 'u1', email: `kim@${schoolDomain}`, email_confirmed_at: confirmed };

  // The second column is the binding before the call; null means that no setting is written at
  // all.
  it.each([
    ['no binding', null, 'u1'],
    ['an erased binding', '', 'u1'],
    ['the same account', 'u1', 'u1'],
  ])('accepts the account over %s', async (_name, bound, after) => {
    if (bound !== null) await setSetting('peltaro_auth_uid', bound);
    expect(await bind(user)).toEqual({ uid: 'u1', email: `kim@${schoolDomain}` });
    expect(await getSetting('peltaro_auth_uid')).toBe(after);
  });

  it('refuses another account and keeps the binding', async () => {
    await setSetting('peltaro_auth_uid', 'u0');
    await expect(bind(user)).rejects.toThrow(OTHER_ACCOUNT);
    // The refusal must come before anything is saved, or the next check would accept the wrong
    // account.
    expect(await getSetting('peltaro_auth_uid')).toBe('u0');
  });
});
