// The authentication client on auth-js, the sign-in part of supabase-js alone.
// Nothing here is Node-only, so a phone build can use it as it is; a host that
// must route the requests (to a stand-in, over the bridge) hands in its fetch.
import { AuthClient as ServiceClient, isAuthRetryableFetchError, processLock, type AuthError } from '@supabase/auth-js';
import { field } from '../../core/outside';
import type { AuthClient, AuthClientFactory, AuthFailure, AuthSession } from '../auth';

export interface SupabaseAuthOptions {
  fetch?: typeof fetch;
}

/** How long one request to the service may go unanswered. */
export const AUTH_REQUEST_TIMEOUT = 10000;

// A phone's fetch sends the cookies of the store it shares with the school's
// web view unless told otherwise; the client's requests carry their own key
// and token, as every other request of the app does.
function cookieless(base: typeof fetch): typeof fetch {
  return (input, init) => base(input, { ...init, credentials: 'omit' });
}

// The client holds its session lock while it waits for the service, and a
// connection that stays open without an answer would hold it for good. A
// request unanswered in time, its body included, fails as a transport failure
// instead, which the client retries for a while and then reports as the
// service being unreachable.
function timed(base: typeof fetch, storedUser: () => Promise<unknown>): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const abort = (): void => controller.abort();
    const outer = init?.signal;
    if (outer?.aborted === true) abort();
    outer?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(abort, AUTH_REQUEST_TIMEOUT);
    try {
      const response = await base(input, { ...init, signal: controller.signal });
      const body = NO_BODY.has(response.status) ? null : await response.text();
      if (isRefresh(input) && !isVerdict(response, body, await storedUser())) {
        throw new TypeError(`the session refresh got no verdict from the service (${response.status})`);
      }
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    }
  };
}

const NO_BODY = new Set([101, 204, 205, 304]);

function isRefresh(input: string | URL | Request): boolean {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return address.includes('grant_type=refresh_token');
}

/** The service's own error codes for a refresh token it will not take again: the token, its session or its user is gone. */
const REFUSED_REFRESH = new Set([
  'refresh_token_not_found',
  'refresh_token_already_used',
  'session_not_found',
  'session_expired',
  'user_not_found',
  'user_banned',
]);

function parsed(body: string | null): unknown {
  if (body === null) return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

// The client signs out on any answer to a refresh it may not retry, and takes
// any success as the new session. Only two answers are the service's verdict:
// a refusal naming the refresh token (its code, or the older "invalid_grant"
// with "Invalid Refresh Token"), and a session for the user already signed
// in. Anything else (a gateway's or a filter's answer, a rate limit, a server
// fault, a success without a session or with another user's) goes as a
// transport failure, which keeps the stored session.
function isVerdict(response: Response, body: string | null, signedIn: unknown): boolean {
  const data = parsed(body);
  if (response.ok) {
    const user = field(data, 'user');
    const tokens = [field(data, 'access_token'), field(data, 'refresh_token')];
    if (!tokens.every((t) => typeof t === 'string' && t !== '')) return false;
    const id = field(user, 'id');
    return typeof id === 'string' && id !== '' && (signedIn === null || signedIn === id);
  }
  if (response.status < 400 || response.status >= 500 || response.status === 408 || response.status === 429) return false;
  if (!(response.headers.get('content-type') ?? '').toLowerCase().includes('json')) return false;
  const code = [field(data, 'code'), field(data, 'error_code')].find((c) => typeof c === 'string');
  if (typeof code === 'string' && REFUSED_REFRESH.has(code)) return true;
  const description = [field(data, 'error_description'), field(data, 'msg'), field(data, 'message')].find((d) => typeof d === 'string');
  return field(data, 'error') === 'invalid_grant' && typeof description === 'string' && description.startsWith('Invalid Refresh Token');
}

function failure(error: AuthError | null): AuthFailure | null {
  return error === null ? null : { code: error.code, message: error.message, unreachable: isAuthRetryableFetchError(error) };
}

const NO_TOKEN: AuthFailure = { code: undefined, message: 'stored session has no access token', unreachable: false };

/** The fields the app reads of a session record, or null when it has no access token. */
function sessionOf(record: unknown): AuthSession | null {
  const token = field(record, 'access_token');
  return typeof token === 'string' && token !== '' ? { user: field(record, 'user'), access_token: token } : null;
}

export function supabaseAuth(options: SupabaseAuthOptions = {}): AuthClientFactory {
  return (settings): AuthClient => {
    // The id of the user whose session is stored, or null when none is: a refresh may not hand over another user's.
    const storedUser = async (): Promise<unknown> => {
      const text = await settings.storage.getItem(settings.storageKey);
      return text === null ? null : (field(field(parsed(text), 'user'), 'id') ?? null);
    };
    // The settings supabase-js gives its own auth client: the service under
    // "/auth/v1", the key as apikey and as the bearer until a session has a token.
    const auth = new ServiceClient({
      url: new URL('auth/v1', settings.url.endsWith('/') ? settings.url : `${settings.url}/`).href,
      headers: { Authorization: `Bearer ${settings.publishableKey}`, apikey: settings.publishableKey },
      storage: settings.storage,
      storageKey: settings.storageKey,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: 'implicit',
      lock: processLock,
      fetch: timed(cookieless(options.fetch ?? ((input, init) => fetch(input, init))), storedUser),
    });
    return {
      requestEmailCode: async (email) => {
        const { error } = await auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
        return { failure: failure(error) };
      },
      verifyEmailCode: async (email, code) => {
        const { data, error } = await auth.verifyOtp({ email, token: code, type: 'email' });
        return { user: data.user, failure: failure(error) };
      },
      storedSession: async () => {
        const { data, error } = await auth.getSession();
        if (error !== null || data.session === null) return { session: null, failure: failure(error) };
        const session = sessionOf(data.session);
        return session === null ? { session: null, failure: NO_TOKEN } : { session, failure: null };
      },
      keptSession: async () => {
        // The client's own record, as it wrote it: the session's JSON text under the storage key.
        const text = await settings.storage.getItem(settings.storageKey);
        return text === null ? null : sessionOf(JSON.parse(text) as unknown);
      },
      currentUser: async () => {
        const { data, error } = await auth.getUser();
        return { user: data.user, failure: failure(error) };
      },
      signOutLocally: async () => {
        const { error } = await auth.signOut({ scope: 'local' });
        return { failure: failure(error) };
      },
      onStateChange: (listener) => {
        const { data } = auth.onAuthStateChange((event) => {
          // The client waits for its listeners inside its own lock; handing the
          // event on later keeps a listener from stalling or failing that operation.
          queueMicrotask(() => listener(event === 'SIGNED_OUT' ? 'signedOut' : 'changed'));
        });
        return () => data.subscription.unsubscribe();
      },
      startAutoRefresh: () => auth.startAutoRefresh(),
      stopAutoRefresh: () => auth.stopAutoRefresh(),
    };
  };
}
