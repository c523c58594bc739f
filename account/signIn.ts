// School e-mail sign-in: one-time codes from the hosted authentication
// service, the session kept on the phone through the chunked secure storage,
// and the device bound to the first account that signed in on it.
//
// There is one client per process, made on the first call of `client()` (the
// account gate's first check), so the library loads after the first screen is
// drawn; a newly installed factory or secure store (a test's "restart") gets a
// client of its own.
import { authPublishableKey, authServiceUrl, schoolDomain } from '../core/config';
import { asRecord } from '../core/outside';
import type { AuthClient, AuthClientFactory, AuthSession } from '../platform/auth';
import { facility, type Facilities } from '../platform/registry';
import type { SecureStore } from '../platform/secureStore';
import { parseInstant } from '../core/instants';
import { getSetting, setSetting } from '../store/database';
import { SECURE_KEY, SETTING } from '../store/settingKeys';
import { secureSessionStorage } from './secureStorage';
import { ShownError } from '../core/shownError';

export interface SchoolAccount {
  uid: string;
  email: string;
}

/** How long a session read or a sign-out waits for the service, as the update check does. */
export const SERVICE_WAIT = 7000;

const NO_CLIENT = '이메일 인증 연결을 준비하고 있습니다';
const BAD_ACCOUNT = '계정 정보를 확인하지 못했습니다';
const UNCONFIRMED = '학교 메일 인증이 필요합니다';
const OTHER_ACCOUNT = '저장된 과제와 연결된 이메일로 인증해 주세요 다른 계정으로 바꾸려면 기존 계정의 연결 설정에서 기기 데이터를 삭제해 주세요';
const BAD_CODE = '메일의 숫자 인증번호를 입력해 주세요';
const UNREADABLE_SESSION = '저장된 로그인을 확인하지 못했습니다 잠시 후 다시 시도해 주세요';
const NOT_CONFIRMED_NOW = '학교 메일로 다시 인증해 주세요';
const SIGN_OUT_FAILED = '로그아웃하지 못했습니다 연결을 확인하고 다시 시도해 주세요';

// The local-part characters of the HTML standard's valid e-mail address, lower case.
const LOCAL_PART = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const CODE = /^[0-9]{6,10}$/;

const MESSAGES = new Map([
  ['over_email_send_rate_limit', '요청이 많습니다 잠시 후 다시 시도해 주세요'],
  ['over_request_rate_limit', '요청이 많습니다 잠시 후 다시 시도해 주세요'],
  ['otp_expired', '인증번호가 만료되었거나 올바르지 않습니다'],
]);
const DEFAULT_MESSAGE = '인증하지 못했습니다 네트워크와 인증번호를 확인해 주세요';

let made: { factory: AuthClientFactory; store: SecureStore; client: AuthClient } | undefined;

/** The service client, or null until one is asked for or while the platform has none to offer. */
export let schoolAuth: AuthClient | null = null;

function installed<K extends keyof Facilities>(kind: K): Facilities[K] | undefined {
  try {
    return facility(kind);
  } catch {
    // Not installed yet: the client is made once it is.
    return undefined;
  }
}

function current(): AuthClient | null {
  const factory = installed('authClientFactory');
  const store = installed('secureStore');
  if (factory === undefined || store === undefined) return null;
  if (made?.factory === factory && made.store === store) return made.client;
  const storage = secureSessionStorage({
    read: (key) => store.read(key),
    write: (key, value) => store.write(key, value, 'afterFirstUnlockThisDevice'),
    remove: (key) => store.remove(key),
  });
  const client = factory({ url: authServiceUrl, publishableKey: authPublishableKey, storage, storageKey: SECURE_KEY.authSession });
  made = { factory, store, client };
  return client;
}

export function client(): AuthClient {
  schoolAuth = current();
  if (schoolAuth === null) throw new ShownError(NO_CLIENT);
  return schoolAuth;
}

export function schoolEmail(text: string): string {
  const address = text.trim().toLowerCase();
  const suffix = `@${schoolDomain}`;
  if (address.endsWith(suffix) && LOCAL_PART.test(address.slice(0, -suffix.length))) return address;
  throw new ShownError(`${suffix} 학교 메일만 사용할 수 있습니다.`);
}

export function verifiedEmailAccount(user: unknown): SchoolAccount {
  const { id, email, email_confirmed_at: confirmed } = asRecord(user) ?? {};
  if (typeof id !== 'string' || id === '' || typeof email !== 'string') throw new ShownError(BAD_ACCOUNT);
  if (typeof confirmed !== 'string' || parseInstant(confirmed, true) === null) throw new ShownError(UNCONFIRMED);
  return { uid: id, email: schoolEmail(email) };
}

export async function bind(user: unknown): Promise<SchoolAccount> {
  const verified = verifiedEmailAccount(user);
  const bound = await getSetting(SETTING.accountBinding);
  if (bound !== null && bound !== '' && bound !== verified.uid) throw new ShownError(OTHER_ACCOUNT);
  if (bound === null || bound === '') await setSetting(SETTING.accountBinding, verified.uid);
  return verified;
}

export function message(code?: string | null): string {
  return MESSAGES.get(code ?? '') ?? DEFAULT_MESSAGE;
}

export async function requestSchoolCode(email: string): Promise<string> {
  const address = schoolEmail(email);
  const { failure } = await client().requestEmailCode(address);
  if (failure !== null) throw new ShownError(message(failure.code));
  return address;
}

export async function verifySchoolCode(email: string, code: string): Promise<SchoolAccount> {
  const address = schoolEmail(email);
  const token = code.trim();
  if (!CODE.test(token)) throw new ShownError(BAD_CODE);
  const { user, failure } = await client().verifyEmailCode(address, token);
  if (failure !== null || user === null || user === undefined) throw new ShownError(message(failure?.code));
  try {
    return await bind(user);
  } catch (error) {
    // A session this device must not keep is ended before the refusal is told.
    await schoolSignOut();
    throw error;
  }
}

/** The work's result, or undefined when it has neither answered nor failed within `ms`. */
async function within<T>(ms: number, work: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The stored session, refreshed when the service answers in time. When it
 * gives no answer (offline, a time-out, a transport failure, or the client
 * still waiting on an earlier attempt) the session kept on the phone stands,
 * and the client goes on trying by itself. A refusal by the service, or a
 * session that cannot be read, fails.
 */
export async function usableSession(): Promise<AuthSession | null> {
  const auth = client();
  const read = await within(SERVICE_WAIT, auth.storedSession()).catch(() => null);
  if (read === null) throw new ShownError(UNREADABLE_SESSION);
  if (read !== undefined) {
    if (read.failure === null) return read.session;
    if (!read.failure.unreachable) throw new ShownError(UNREADABLE_SESSION);
  }
  const kept = await auth.keptSession().catch(() => undefined);
  if (kept === undefined) throw new ShownError(UNREADABLE_SESSION);
  return kept;
}

export async function cachedSchoolAccount(): Promise<SchoolAccount | null> {
  const session = await usableSession();
  return session === null ? null : bind(session.user);
}

export async function requireSchoolAccount(): Promise<SchoolAccount> {
  const auth = client();
  const found = await auth.currentUser().catch(() => null);
  if (found === null || found.failure !== null || found.user === null || found.user === undefined) throw new ShownError(NOT_CONFIRMED_NOW);
  return bind(found.user);
}

export async function schoolSignOut(): Promise<void> {
  const auth = client();
  // A sign-out the service has not answered may still end the session later; the signed-out event then tells.
  const result = await within(SERVICE_WAIT, auth.signOutLocally()).catch(() => null);
  if (result === null || result === undefined || result.failure !== null) throw new ShownError(SIGN_OUT_FAILED);
}
