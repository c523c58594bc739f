// The authentication client on supabase-js. Nothing here is Node-only, so a
// phone build can use it as it is; what a host must add (a WebSocket class on
// Node 20, a fetch that routes to a stand-in) comes in as options.
import { createClient, isAuthRetryableFetchError, processLock, type AuthError, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { field } from '../../app/outside';
import type { AuthClient, AuthClientFactory, AuthFailure, AuthSession } from '../auth';

export interface SupabaseAuthOptions {
  /** The realtime transport where the platform has no WebSocket of its own (Node 20: the `ws` package). */
  transport?: WebSocketLikeConstructor;
  fetch?: typeof fetch;
}

/** How long one request to the service may go unanswered. */
export const AUTH_REQUEST_TIMEOUT = 10000;

// The client holds its session lock while it waits for the service, and a
// connection that stays open without an answer would hold it for good. A
// request unanswered in time, its body included, fails as a transport failure
// instead, which the client retries for a while and then reports as the
// service being unreachable.
function timed(base: typeof fetch): typeof fetch {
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
      if (isRefresh(input) && noVerdict(response)) throw new TypeError(`the session refresh got no answer from the service (${response.status})`);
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

// The client signs out on any answer to a refresh it may not retry. A rate
// limit, a time-out or a server fault says nothing of the refresh token, and
// an answer that is not JSON (a Wi-Fi login page, a filter's block page) is
// not the service's: each goes as a transport failure, which keeps the session.
function noVerdict(response: Response): boolean {
  if (response.ok) return false;
  if (response.status === 408 || response.status === 429 || response.status >= 500) return true;
  return !(response.headers.get('content-type') ?? '').toLowerCase().includes('json');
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
    const { auth } = createClient(settings.url, settings.publishableKey, {
      auth: {
        storage: settings.storage,
        storageKey: settings.storageKey,
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        flowType: 'implicit',
        lock: processLock,
      },
      global: { fetch: timed(options.fetch ?? ((input, init) => fetch(input, init))) },
      ...(options.transport === undefined ? {} : { realtime: { transport: options.transport } }),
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
