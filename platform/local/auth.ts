// The authentication client on supabase-js. Nothing here is Node-only, so a
// phone build can use it as it is; what a host must add (a WebSocket class on
// Node 20, a fetch that routes to a stand-in) comes in as options.
import { createClient, processLock, type AuthError, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { AuthClient, AuthClientFactory, AuthFailure, AuthSession } from '../auth';

export interface SupabaseAuthOptions {
  /** The realtime transport where the platform has no WebSocket of its own (Node 20: the `ws` package). */
  transport?: WebSocketLikeConstructor;
  fetch?: typeof fetch;
}

function failure(error: AuthError | null): AuthFailure | null {
  return error === null ? null : { code: error.code, message: error.message };
}

const NO_TOKEN: AuthFailure = { code: undefined, message: 'stored session has no access token' };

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
      ...(options.fetch === undefined ? {} : { global: { fetch: options.fetch } }),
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
        const { user, access_token } = data.session as { user: unknown; access_token: unknown };
        if (typeof access_token !== 'string' || access_token === '') return { session: null, failure: NO_TOKEN };
        const session: AuthSession = { user, access_token };
        return { session, failure: null };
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
