// The hosted e-mail one-time-code authentication service, reduced to the
// operations the app relies on. Records the service hands out (users,
// sessions' users) are outside data: `unknown` until the app checked them.

/** Where the client keeps its session: asynchronous text entries by name. */
export interface SessionStorage {
  /** The stored text, or null when nothing is stored under the name. */
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

/** A refusal reported by the service (or the client on its behalf); `code` is the service's error code. */
export interface AuthFailure {
  code: string | undefined;
  message: string;
  /**
   * The service gave no answer of its own: no connection, a time-out, a
   * transport or gateway failure. Nothing was refused, and the client keeps
   * the stored session.
   */
  unreachable: boolean;
}

export interface AuthSession {
  user: unknown;
  access_token: string;
}

/** A sign-in state change; signing out is told apart from every other change. */
export type AuthStateEvent = 'signedOut' | 'changed';

/**
 * Each operation completes with the service's refusal as `failure`; a failure
 * of something else (the session storage, say) rejects with its own error.
 */
export interface AuthClient {
  /** E-mails a one-time code, creating the user when new. */
  requestEmailCode(email: string): Promise<{ failure: AuthFailure | null }>;
  /** Verifies an e-mail code; on success the new session is stored. */
  verifyEmailCode(email: string, code: string): Promise<{ user: unknown; failure: AuthFailure | null }>;
  /** The stored session, refreshed first when it is about to expire. */
  storedSession(): Promise<{ session: AuthSession | null; failure: AuthFailure | null }>;
  /** The session as it is kept on this device, without asking the service; its token may have expired. */
  keptSession(): Promise<AuthSession | null>;
  /** The current user as the service confirms it for the stored session. */
  currentUser(): Promise<{ user: unknown; failure: AuthFailure | null }>;
  /** Ends the session on this device only; afterwards no session is stored. */
  signOutLocally(): Promise<{ failure: AuthFailure | null }>;
  /** Listeners hear of changes after the client has handled them; the result cancels the subscription. */
  onStateChange(listener: (event: AuthStateEvent) => void): () => void;
  /** While started the client keeps the session's tokens fresh by itself. */
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
}

export interface AuthClientSettings {
  /** The service endpoint. */
  url: string;
  /** The project's publishable client key, handed to the client unchanged. */
  publishableKey: string;
  storage: SessionStorage;
  storageKey: string;
}

/** Makes the client; the app makes exactly one per process. */
export type AuthClientFactory = (settings: AuthClientSettings) => AuthClient;
