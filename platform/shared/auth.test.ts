/*
 * Drives auth clients against an authentication service on loopback, from the emailed code to the
 * stored session and its refresh. A client is built over its own session storage and signs in with
 * the code the service last sent; the pair then goes into a shared list that is emptied after the
 * test. The first group runs on real time. The second fakes the clock, moves it two hours past the
 * sign-in and reads the session while the refresh meets one kind of answer, to tell a service that
 * cannot be reached from one that refuses.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authPublishableKey, authServiceUrl, schoolDomain } from '../../core/config';
import { secureSessionStorage } from '../../account/secureStorage';
import { standInAuth } from '../../devtools/auth/client';
import { loopbackFetch } from '../../devtools/auth/loopbackFetch';
import { startAuthService, type AuthService, type AuthServiceOptions } from '../../devtools/auth/service';
import type { AuthClient, AuthStateEvent, SessionStorage } from '../auth';
import { LocalSecureStore } from '../local/secureStore';
import { supabaseAuth } from './auth';

const address = `kim@${schoolDomain}`;
/**
 * What `afterEach` has to shut down. A test that builds its own client must add the pair here
 * itself.
 */
const running: { service: AuthService; auth: AuthClient }[] = [];

/**
 * The storage is handed back too, so that a test can build a second client over the session the
 * first one stored.
 */
async function clientOf(options: AuthServiceOptions = {}): Promise<{ service: AuthService; auth: AuthClient; storage: SessionStorage }> {
  const service = await startAuthService(options);
  const storage = secureSessionStorage(new LocalSecureStore());
  const auth = standInAuth(service)({ url: authServiceUrl, publishableKey: authPublishableKey, storage, storageKey: 'peltaro-auth-test' });
  running.push({ service, auth });
  return { service, auth, storage };
}

async function signIn(service: AuthService, auth: AuthClient): Promise<unknown> {
  expect((await auth.requestEmailCode(address)).failure).toBeNull();
  // With no code on record the empty string goes to the service, and the test then fails on the
  // `failure` check below.
  const { user, failure } = await auth.verifyEmailCode(address, service.lastCode(address) ?? '');
  expect(failure).toBeNull();
  return user;
}

/**
 * The client's listeners are called from a microtask, and microtasks run before `setImmediate`
 * fires, so events already queued have arrived by then. It is also left out of the faked timers,
 * so it works in both groups.
 */
const laterTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  // Refreshing stops before the service does, so no refresh is started against a closed port.
  for (const { service, auth } of running.splice(0)) {
    await auth.stopAutoRefresh();
    await service.stop();
  }
});

describe('supabaseAuth', () => {
  it('tells signing out apart from the other changes, until the subscription is cancelled', async () => {
    const { service, auth } = await clientOf();
    const events: AuthStateEvent[] = [];
    const cancel = auth.onStateChange((event) => events.push(event));
    await signIn(service, auth);
    expect((await auth.signOutLocally()).failure).toBeNull();
    await laterTurn();
    // Exactly one `signedOut`, and the next line wants it last: the events of the sign-in must all
    // have come as `changed`.
    expect(events.filter((e) => e === 'signedOut')).toEqual(['signedOut']);
    expect(events.at(-1)).toBe('signedOut');
    expect(events).toContain('changed');

    cancel();
    const heard = events.length;
    // Signing in again would add `changed` events if the listener were still subscribed.
    await signIn(service, auth);
    await laterTurn();
    expect(events).toHaveLength(heard);
  });

  it('hands over the service code of a refusal and the user of a verification', async () => {
    const { service, auth } = await clientOf();
    service.setError('otp', { code: 'over_email_send_rate_limit' });
    expect((await auth.requestEmailCode(address)).failure?.code).toBe('over_email_send_rate_limit');
    // Cleared first, or the code request inside `signIn` would be refused as well.
    service.setError('otp', null);
    const user = await signIn(service, auth);
    expect(user).toMatchObject({ id: service.users.get(address)?.id, email: address });
    expect((await auth.currentUser()).user).toMatchObject({ email: address });
  });

  it("sends none of the shared store's cookies, where the phone's fetch would send them unless told not to", async () => {
    const service = await startAuthService();
    const routed = loopbackFetch({ [authServiceUrl]: service.url });
    // expo/fetch: no `credentials`, or "same-origin", sends the cookies the school's web view left.
    const phoneFetch: typeof fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      // Plays the phone: a request that does not say `omit` gets the cookie, which the service
      // would then record.
      if (init?.credentials !== 'omit') headers.set('Cookie', 'canvas_session=from-the-web-view');
      return routed(input, { ...init, headers });
    };
    const storage = secureSessionStorage(new LocalSecureStore());
    const auth = supabaseAuth({ fetch: phoneFetch })({ url: authServiceUrl, publishableKey: authPublishableKey, storage, storageKey: 'peltaro-auth-test' });
    running.push({ service, auth });
    await signIn(service, auth);
    expect((await auth.currentUser()).failure).toBeNull();
    expect((await auth.signOutLocally()).failure).toBeNull();
    // The exact list shows that the four calls did reach the service; without it, the empty cookie
    // list below could also mean that nothing was recorded.
    expect(service.requests.map((r) => r.path.split('?')[0])).toEqual(['/auth/v1/otp', '/auth/v1/verify', '/auth/v1/user', '/auth/v1/logout']);
    expect(service.requests.filter((r) => r.cookie !== null)).toEqual([]);
  });

  it('refreshes a session about to expire once automatic refresh is started, and stores the new tokens', async () => {
    // The promise's function runs at once, so `refreshing` is the real resolver before the service
    // can call it.
    let refreshing: () => void = () => undefined;
    const refreshed = new Promise<void>((resolve) => (refreshing = resolve));
    // The service's clock runs 59 minutes behind until the refresh, so the first session ends a minute from now.
    let behind = 59 * 60_000;
    const { service, auth } = await clientOf({
      now: () => Date.now() - behind,
      onRequest: (request) => {
        if (request.path !== '/auth/v1/token?grant_type=refresh_token') return;
        // From here on the service tells the real time, so the new session is not about to expire
        // as the first was, and one refresh is enough.
        behind = 0;
        refreshing();
      },
    });
    // The client is set to refresh by itself, so this must be stopped first for the count of zero
    // below to hold.
    await auth.stopAutoRefresh();
    await signIn(service, auth);
    const tokenCalls = (): number => service.requests.filter((r) => r.path.startsWith('/auth/v1/token')).length;
    expect(tokenCalls()).toBe(0);

    await auth.startAutoRefresh();
    await refreshed;
    // `refreshed` resolves when the request arrives, not when it is answered. The read waits for
    // the lock the refresh holds, and so sees the new tokens.
    const { session } = await auth.storedSession();
    expect(tokenCalls()).toBe(1);
    expect(service.verifyAccessToken(session?.access_token ?? '')).toMatchObject({ email: address });
  });
});

describe('reading a session whose access token has expired', () => {
  const HOUR = 3_600_000;

  /** Runs the fake clock a second at a time, with the loopback I/O of each step let through, until the work has settled. */
  async function settled<T>(work: Promise<T>): Promise<T> {
    let done = false;
    // This side chain exists to set `done`; its `catch` keeps a rejection from counting as
    // unhandled, while the caller still gets it through `return work`.
    void work.finally(() => (done = true)).catch(() => undefined);
    // At most 120 fake seconds, room for several requests of 10 seconds each, which is how long
    // the client waits for one.
    for (let second = 0; second < 120 && !done; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      await laterTurn();
    }
    return work;
  }

  beforeEach(() => {
    // `setImmediate` stays real, because the loopback sockets need true turns of the event loop
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The client prints each failed request; the outcome is what counts here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Takes the service the user signed in with and yields what the second client is to reach: the
  // same service made to misbehave, or another address altogether.
  type Offline = (service: AuthService) => Promise<Pick<AuthService, 'url'>>;
  // A service started and stopped again leaves an address where nothing listens.
  const closedPort: Offline = async () => {
    const gone = await startAuthService();
    await gone.stop();
    return gone;
  };
  const swallowing: Offline = async (service) => {
    service.hold('token', true);
    return service;
  };
  const gatewayDown: Offline = async (service) => {
    service.setError('token', { code: 'unexpected_failure', status: 502, message: 'Bad Gateway' });
    return service;
  };

  // A 429 lies in the 4xx range but says nothing about the token, so the client must not take it
  // as a refusal.
  const rateLimited: Offline = async (service) => {
    service.setError('token', { code: 'over_request_rate_limit', status: 429, message: 'Request rate limit reached' });
    return service;
  };
  /** A server on loopback in the service's place, answering every request with `answer`. */
  const standingIn =
    (answer: (response: ServerResponse) => void): Offline =>
    async () => {
      const server = createServer((request, response) => {
        request.resume();
        answer(response);
      });
      // Port 0 lets the system pick a free one, which can be read from `address()` once the server
      // listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.push(server);
      return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
    };
  const wifiLogin = standingIn((response) => {
    response.writeHead(511, { 'Content-Type': 'text/html' });
    response.end('<html>Wi-Fi에 로그인하세요</html>');
  });
  // The status alone could pass for a refusal; what rules it out is the content type, which is not
  // JSON.
  const blockPage = standingIn((response) => {
    response.writeHead(403, { 'Content-Type': 'text/html' });
    response.end('<html>차단된 사이트입니다</html>');
  });
  // The headers and a first piece arrive, then nothing more. The request's time limit must cover
  // reading the body too, or this read would never settle.
  const endlessBody = standingIn((response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"access_');
  });
  const json = (status: number, body: unknown): Offline =>
    standingIn((response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  // Well formed in all that is checked, with both tokens and a user id. The id differs from that
  // of the stored session, and this alone must turn it down.
  const anotherUsersSession = {
    access_token: 'other-access',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: 4_000_000_000,
    refresh_token: 'other-refresh',
    user: { id: '00000000-0000-4000-8000-000000000999', aud: 'authenticated', email: `lee@${schoolDomain}` },
  };
  const servers: Server[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) {
      // `close` waits for open connections, and the answer that never ends would keep one open.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it.each([
    ['a closed port', closedPort],
    ['a service that takes the request and never answers', swallowing],
    ['a gateway failure', gatewayDown],
    ['a rate limit', rateLimited],
    ['a Wi-Fi login page', wifiLogin],
    ["a network filter's block page", blockPage],
    ['an answer whose body never ends', endlessBody],
    ["a gateway's refusal of the API key", json(401, { message: 'Invalid API key' })],
    ["a gateway's missing route", json(404, { message: 'no Route matched with those values' })],
    ["a filter's JSON refusal", json(403, { error: 'access_denied', message: 'Blocked by policy' })],
    ['a success without a session', json(200, {})],
    ['a success of null', json(200, null)],
    ["another user's session", json(200, anotherUsersSession)],
  ])('reports the service unreachable and keeps the session when the refresh meets %s', async (_name, offline) => {
    const { service, auth, storage } = await clientOf();
    await signIn(service, auth);
    // The first client shares the storage with the second; left running, it could refresh the
    // session itself.
    await auth.stopAutoRefresh();
    // The session lasts an hour, so two hours on its access token has expired and a read needs a
    // refresh.
    vi.setSystemTime(Date.now() + 2 * HOUR);
    // Called after the sign-in, which needs a service that works.
    const reached = await offline(service);
    // Same storage and same key: this client finds the stored session at its start, as an app
    // opened again would.
    const later = standInAuth(reached)({ url: authServiceUrl, publishableKey: authPublishableKey, storage, storageKey: 'peltaro-auth-test' });
    const read = await settled(later.storedSession());
    await later.stopAutoRefresh();
    service.hold('token', false);
    service.setError('token', null);
    expect(read.session).toBeNull();
    expect(read.failure?.unreachable).toBe(true);
    // `storedSession` gave null, yet the record is still in the storage. `keptSession` reads it
    // there without asking the service, so the user is still known.
    expect((await later.keptSession())?.user).toMatchObject({ email: address });
  });

  // The status does not decide: 400, 403 and 404 all appear here, and the last two also among the
  // answers above that keep the session. The error code does. In the first row `code` is the
  // number 400, so it is passed over for the text in `error_code`. The last row has neither, and
  // counts by `invalid_grant` together with the start of its description.
  it.each([
    ['a used refresh token', json(400, { code: 400, error_code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' })],
    ['an expired session', json(400, { code: 400, error_code: 'session_expired', msg: 'Invalid Refresh Token: Session Expired' })],
    ['a session that is gone', json(403, { code: 403, error_code: 'session_not_found', msg: 'Session from session_id claim in JWT does not exist' })],
    ['a banned user', json(400, { code: 400, error_code: 'user_banned', msg: 'Invalid Refresh Token: User Banned' })],
    ['a removed user', json(404, { code: 404, error_code: 'user_not_found', msg: 'User not found' })],
    ['the older invalid_grant answer', json(400, { error: 'invalid_grant', error_description: 'Invalid Refresh Token: Refresh Token Not Found' })],
  ])('signs out on the service refusing %s', async (_name, refusing) => {
    const { service, auth, storage } = await clientOf();
    await signIn(service, auth);
    await auth.stopAutoRefresh();
    vi.setSystemTime(Date.now() + 2 * HOUR);
    const later = standInAuth(await refusing(service))({ url: authServiceUrl, publishableKey: authPublishableKey, storage, storageKey: 'peltaro-auth-test' });
    const read = await settled(later.storedSession());
    await later.stopAutoRefresh();
    // The new client's own start meets the refusal first; the read then finds nothing stored.
    expect(read.session).toBeNull();
    // The failure may be null here, as nothing is left to refresh; it just must not say
    // unreachable.
    expect(read.failure?.unreachable ?? false).toBe(false);
    expect(await later.keptSession()).toBeNull();
  });

  it('reports a revoked refresh token as refused, and the session is gone', async () => {
    const { service, auth } = await clientOf();
    await signIn(service, auth);
    service.endSessions(address);
    vi.setSystemTime(Date.now() + 2 * HOUR);
    // Marks where the sign-in's requests end, so that the count below covers the read alone.
    const before = service.requests.length;

    const read = await settled(auth.storedSession());
    // The same client goes on here, so the read itself meets the refusal and can report its code.
    expect(read.failure).toMatchObject({ code: 'refresh_token_not_found', unreachable: false });
    expect(await auth.keptSession()).toBeNull();
    // One request: a refusal is final and is not tried again, unlike a transport failure.
    expect(service.requests.slice(before).filter((r) => r.path.startsWith('/auth/v1/token'))).toHaveLength(1);
  });
});
