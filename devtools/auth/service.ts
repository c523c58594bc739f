// A stand-in of the hosted e-mail one-time-code authentication service, on
// loopback. It speaks the service's HTTP protocol for what the app uses:
// e-mailing a code (here: recording it), verifying it into a session of one
// hour, the current user, refreshing tokens and signing out. The codes it
// "sent" are kept for tests and handed to `onCode` for a local run.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { idleKeptOpen } from '../https';
import type { AddressInfo } from 'node:net';
import { authPublishableKey } from '../../core/config';
import { accessClaims, signAccessToken, tokenSecret } from './tokens';

export type AuthOperation = 'otp' | 'verify' | 'user' | 'token' | 'logout';

/** An error the service answers with, by its error code. */
export interface ServiceError {
  /**
   * Also picks the HTTP status through `STATUS` when `status` is left out; a code not listed there
   * gives 400.
   */
  code: string;
  status?: number;
  /**
   * The code itself serves as the message when this is left out.
   */
  message?: string;
}

export interface SentCode {
  email: string;
  code: string;
  /** Milliseconds since the Unix epoch, by the service's clock. */
  at: number;
}

export interface StandInUser {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface RecordedRequest {
  method: string;
  /** The path with its query. */
  path: string;
  /** The Cookie header, or null when the request carried none. */
  cookie: string | null;
}

export interface AuthServiceOptions {
  /** The key every request must carry as "apikey"; the build's own key by default. */
  publishableKey?: string;
  /** The service's clock in milliseconds; `Date.now` by default. */
  now?: () => number;
  /**
   * Called before the code request is answered, so a test can read the code as soon as its request
   * returns.
   */
  onCode?: (sent: SentCode) => void;
  onRequest?: (request: RecordedRequest) => void;
}

export interface AuthService {
  /** The loopback base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  /**
   * The service's own growing list, in the order sent; codes already used or expired stay in it.
   */
  codes: SentCode[];
  /** Users by e-mail address. */
  users: Map<string, StandInUser>;
  requests: RecordedRequest[];
  lastCode(email: string): string | undefined;
  /** Every answer of the operation is this error until it is set to null. */
  setError(operation: AuthOperation, error: ServiceError | null): void;
  /** While held, requests of the operation are taken in and never answered, as on a network that swallows them; letting go drops the connections of those taken in. */
  hold(operation: AuthOperation, held: boolean): void;
  /** Ends every session of the user, as a sign-out on another device or a revocation does: its refresh tokens are refused from then on. */
  endSessions(email: string): void;
  /** The user of a live access token (signed here, unexpired, session not ended), or null. */
  verifyAccessToken(token: string): { id: string; email: string } | null;
  stop(): Promise<void>;
}

const SESSION_SECONDS = 3600;
const CODE_SECONDS = 3600;
const API_VERSION = '2024-01-01';
const BODY_LIMIT = 64 * 1024;

const STATUS: Record<string, number> = {
  over_email_send_rate_limit: 429,
  over_request_rate_limit: 429,
  otp_expired: 403,
  bad_jwt: 403,
  session_not_found: 403,
  otp_disabled: 422,
};

/**
 * Thrown by the routes and their helpers to end a request with a protocol error, which `handle`
 * turns into the answer. An explicit status wins over the table, and passing undefined counts as
 * passing none.
 */
class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = STATUS[code] ?? 400,
  ) {
    super(message);
  }
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * Reads the whole body before parsing, but gives up as soon as the running total passes the limit:
 * 65,536 bytes are accepted, one more is a 413. An empty body reads as an object without fields,
 * so the route's own field checks decide what happens to it.
 */
async function jsonBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const piece = chunk as Buffer;
    size += piece.length;
    if (size > BODY_LIMIT) throw new Refusal('request_too_large', 'Request body too large', 413);
    chunks.push(piece);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Refusal('bad_json', 'Could not parse request body as JSON');
  }
}

/**
 * Dates of this fixed width sort as text in calendar order, so a string comparison is enough:
 * "2023-12-31" gets the older form, "2024-01-01" and later the dated one. A missing or malformed
 * header also means the older form.
 */
function newApiVersion(request: IncomingMessage): boolean {
  const asked = request.headers['x-supabase-api-version'];
  return typeof asked === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
}

/**
 * A page on another origin can read the version header only because it is exposed here.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'apikey, authorization, content-type, x-client-info, x-supabase-api-version',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'x-supabase-api-version',
};

/**
 * An undefined body sends neither content nor a content type, which is how the 204 answers are
 * made.
 */
function answer(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { ...CORS, ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) });
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

export async function startAuthService(options: AuthServiceOptions = {}): Promise<AuthService> {
  const key = options.publishableKey ?? authPublishableKey;
  const now = options.now ?? Date.now;
  // Made anew for each service started and used both to sign and to check access tokens.
  const secret = tokenSecret();
  const codes: SentCode[] = [];
  const users = new Map<string, StandInUser>();
  const requests: RecordedRequest[] = [];
  const errors = new Map<AuthOperation, ServiceError>();
  // Held operations are checked before forced errors, so an operation that has both stays
  // unanswered.
  const held = new Set<AuthOperation>();
  const swallowed: ServerResponse[] = [];
  // At most one waiting code per e-mail address; asking again replaces the earlier one, even if it
  // had not expired.
  const pending = new Map<string, { code: string; expires: number }>();
  // `sessions` and `refreshTokens` mirror each other: each session names its current refresh
  // token, and that token leads back to the session id. `sessionJson` and `endSession` change both
  // together; updating only one would leave a token without a session or a session that cannot be
  // renewed.
  const sessions = new Map<string, { userId: string; refreshToken: string }>();
  const refreshTokens = new Map<string, string>();
  const iso = (): string => new Date(now()).toISOString();
  // Users are keyed by e-mail address while sessions hold the user's id, hence the search through
  // the values.
  const userById = (id: string): StandInUser | undefined => [...users.values()].find((u) => u.id === id);

  const userJson = (user: StandInUser): Record<string, unknown> => ({
    ...user,
    aud: 'authenticated',
    role: 'authenticated',
    phone: '',
    confirmed_at: user.email_confirmed_at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    updated_at: iso(),
    is_anonymous: false,
  });

  // Issues the tokens for both a new session and a renewal. Under a new id there is no previous
  // refresh token to remove; under an existing id the old one is deleted first, so only the latest
  // can renew the session.
  const sessionJson = (user: StandInUser, sessionId: string): Record<string, unknown> => {
    const refreshToken = randomBytes(16).toString('base64url');
    const previous = sessions.get(sessionId)?.refreshToken;
    if (previous !== undefined) refreshTokens.delete(previous);
    sessions.set(sessionId, { userId: user.id, refreshToken });
    refreshTokens.set(refreshToken, sessionId);
    // Token times are whole seconds while the clock runs in milliseconds: at 10,999 ms `iat` is 10
    // and `exp` is 3610.
    const iat = Math.floor(now() / 1000);
    const claims = {
      sub: user.id,
      email: user.email,
      session_id: sessionId,
      iat,
      exp: iat + SESSION_SECONDS,
      aud: 'authenticated',
      role: 'authenticated',
    } as const;
    return {
      access_token: signAccessToken(secret, claims),
      token_type: 'bearer',
      expires_in: SESSION_SECONDS,
      expires_at: claims.exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  };

  /** The live session of an access token, or the refusal the service words for it. */
  const live = (token: string): { user: StandInUser; sessionId: string } | Refusal => {
    const claims = accessClaims(secret, token);
    if (claims === null) return new Refusal('bad_jwt', 'invalid JWT: unable to parse or verify signature');
    // The expiry second is already too late: a token with `exp` 3610 is refused from 3,610,000 ms
    // on.
    if (claims.exp * 1000 <= now()) return new Refusal('bad_jwt', 'invalid JWT: token is expired');
    // A good signature and time left are not enough. Looking the session up is what makes a
    // sign-out take effect at once on access tokens already handed out.
    const session = sessions.get(claims.session_id);
    const user = session === undefined ? undefined : userById(session.userId);
    if (user === undefined) return new Refusal('session_not_found', 'Session from session_id claim in JWT does not exist');
    return { user, sessionId: claims.session_id };
  };

  // Throws the refusal that `live` only returns, so routes can use the result directly. A missing
  // header or another scheme is passed on as an empty token.
  const bearer = (request: IncomingMessage): { user: StandInUser; sessionId: string } => {
    const header = request.headers.authorization ?? '';
    const found = live(header.startsWith('Bearer ') ? header.slice(7) : '');
    if (found instanceof Refusal) throw found;
    return found;
  };

  // Removes the refresh token along with the session. An id that is already gone is ignored.
  const endSession = (sessionId: string): void => {
    const session = sessions.get(sessionId);
    if (session === undefined) return;
    refreshTokens.delete(session.refreshToken);
    sessions.delete(sessionId);
  };

  const emailOf = (body: unknown): string => {
    const email = field(body, 'email');
    if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(email.trim())) {
      throw new Refusal('validation_failed', 'Unable to validate email address: invalid format');
    }
    return email.trim().toLowerCase();
  };

  // Each `run` returns the body of a 200 answer, or undefined for a 204, and throws a `Refusal`
  // for an error. `operation` is the name under which `setError` and `hold` find the route.
  const routes: Record<string, { method: string; operation: AuthOperation; run: (request: IncomingMessage, query: URLSearchParams) => Promise<unknown> }> = {
    '/auth/v1/otp': {
      method: 'POST',
      operation: 'otp',
      run: async (request) => {
        const body = await jsonBody(request);
        const email = emailOf(body);
        if (!users.has(email)) {
          // Only an explicit false forbids a sign-up; when the field is left out, the user is
          // created.
          if (field(body, 'create_user') === false) throw new Refusal('otp_disabled', 'Signups not allowed for otp');
          users.set(email, { id: randomUUID(), email, email_confirmed_at: null, created_at: iso(), last_sign_in_at: null });
        }
        // The upper bound is exclusive, so the largest code is 999999; padding keeps small numbers
        // at six digits, 42 becoming "000042".
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        pending.set(email, { code, expires: now() + CODE_SECONDS * 1000 });
        const sent = { email, code, at: now() };
        codes.push(sent);
        options.onCode?.(sent);
        return {};
      },
    },
    '/auth/v1/verify': {
      method: 'POST',
      operation: 'verify',
      run: async (request) => {
        const body = await jsonBody(request);
        if (field(body, 'type') !== 'email') throw new Refusal('validation_failed', 'Verify requires a verification type');
        const email = emailOf(body);
        const waiting = pending.get(email);
        const user = users.get(email);
        // An unknown address, an expired code and a wrong code all get the same refusal. A wrong
        // guess does not remove the waiting code, so the right one still works afterwards.
        if (waiting === undefined || user === undefined || waiting.expires <= now() || field(body, 'token') !== waiting.code) {
          throw new Refusal('otp_expired', 'Token has expired or is invalid');
        }
        // Removed only after the check has passed, which makes a code good for one session.
        pending.delete(email);
        // Keeps the time of the first confirmation, whereas the sign-in time below moves with
        // every verification.
        user.email_confirmed_at ??= iso();
        user.last_sign_in_at = iso();
        return sessionJson(user, randomUUID());
      },
    },
    '/auth/v1/user': {
      method: 'GET',
      operation: 'user',
      run: async (request) => userJson(bearer(request).user),
    },
    '/auth/v1/token': {
      method: 'POST',
      operation: 'token',
      run: async (request, query) => {
        const body = await jsonBody(request);
        if (query.get('grant_type') !== 'refresh_token') throw new Refusal('validation_failed', 'unsupported_grant_type');
        const token = field(body, 'refresh_token');
        // A token replaced by an earlier renewal, or belonging to an ended session, is no longer
        // in the map and ends in the refusal below.
        const sessionId = typeof token === 'string' ? refreshTokens.get(token) : undefined;
        const user = sessionId === undefined ? undefined : userById(sessions.get(sessionId)?.userId ?? '');
        if (sessionId === undefined || user === undefined) throw new Refusal('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        // Reusing the session id keeps access tokens issued before the renewal valid until their
        // own expiry.
        return sessionJson(user, sessionId);
      },
    },
    '/auth/v1/logout': {
      method: 'POST',
      operation: 'logout',
      run: async (request, query) => {
        const { user, sessionId } = bearer(request);
        const scope = query.get('scope') ?? 'global';
        // "local" ends just the caller's session, "global" every session of the user and "others"
        // all of the user's but the caller's; an unknown scope ends none. The loop runs over a
        // copy because `endSession` deletes from the map.
        for (const [id, session] of [...sessions]) {
          const mine = session.userId === user.id;
          if ((scope === 'local' && id === sessionId) || (scope === 'global' && mine) || (scope === 'others' && mine && id !== sessionId)) endSession(id);
        }
        return undefined;
      },
    },
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const recorded = { method: request.method ?? '', path: `${url.pathname}${url.search}`, cookie: request.headers.cookie ?? null };
    // Recorded before any check, so preflights and refused requests are listed too.
    requests.push(recorded);
    options.onRequest?.(recorded);
    // A browser's preflight does not carry the key itself, so it must be answered before the key
    // is checked.
    if (request.method === 'OPTIONS') return answer(response, 204, undefined);
    const apikey = request.headers.apikey;
    if (apikey === undefined) return answer(response, 401, { message: 'No API key found in request' });
    if (apikey !== key) return answer(response, 401, { message: 'Invalid API key' });
    const route = routes[url.pathname];
    const modern = newApiVersion(request);
    try {
      if (route === undefined || route.method !== request.method) throw new Refusal('not_found', 'Not found', 404);
      if (held.has(route.operation)) {
        // Nothing is written, so the client keeps waiting; the response is kept so that `hold` can
        // destroy its connection later.
        swallowed.push(response);
        return;
      }
      const forced = errors.get(route.operation);
      // An undefined status lets `Refusal` choose one from the code. The route does not run, so a
      // forced error on "otp" records no code.
      if (forced !== undefined) throw new Refusal(forced.code, forced.message ?? forced.code, forced.status);
      const body = await route.run(request, url.searchParams);
      answer(response, body === undefined ? 204 : 200, body, modern ? { 'X-Supabase-Api-Version': API_VERSION } : {});
    } catch (error) {
      // Anything but a refusal goes on to the catch around `handle`, which answers with a 500.
      if (!(error instanceof Refusal)) throw error;
      // Older clients read `error_code`; the dated protocol carries `code`, and says so in a header.
      if (modern) answer(response, error.status, { code: error.code, message: error.message }, { 'X-Supabase-Api-Version': API_VERSION });
      else answer(response, error.status, { code: error.status, error_code: error.code, msg: error.message });
    }
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      answer(response, 500, { code: 'unexpected_failure', message: error instanceof Error ? error.message : 'Unexpected failure' });
    });
  });
  idleKeptOpen(server);
  // Port 0 lets the system pick a free port, so several services can run side by side. The port is
  // known only once listening has begun, which is why `address()` is read after this wait.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    codes,
    users,
    requests,
    // The newest code sent to the address, whether or not it was used since; undefined when none
    // was sent.
    lastCode: (email) => codes.filter((c) => c.email === email.toLowerCase()).at(-1)?.code,
    setError: (operation, error) => {
      if (error === null) errors.delete(operation);
      else errors.set(operation, error);
    },
    hold: (operation, on) => {
      if (on) held.add(operation);
      else held.delete(operation);
      if (held.size === 0) for (const response of swallowed.splice(0)) response.destroy();
    },
    // Takes effect at once on access tokens as well, since `live` no longer finds their session.
    // An unknown address matches no session.
    endSessions: (email) => {
      const user = users.get(email.toLowerCase());
      for (const [id, session] of [...sessions]) if (session.userId === user?.id) endSession(id);
    },
    verifyAccessToken: (token) => {
      const found = live(token);
      return found instanceof Refusal ? null : { id: found.user.id, email: found.user.email };
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        // `close` reports back only when no connection is left, so idle and held ones are cut
        // first; a request held unanswered would otherwise keep the stop waiting.
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}
