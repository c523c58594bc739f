/*
 * Runs an auth client against an authentication service started in this process, with the session
 * kept in a local secure store. Each test gets its own pair from clientOf, which records it in a
 * shared list so that the hook after the test can stop both. signIn makes the whole email code
 * round trip and reads the code back from the service. State events arrive a little later than the
 * call that caused them, so tests let a turn pass before counting them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { authPublishableKey, authServiceUrl, schoolDomain } from '../../app/config';
import { secureSessionStorage } from '../../account/secureStorage';
import { standInAuth } from '../../devtools/auth/client';
import { startAuthService, type AuthService, type AuthServiceOptions } from '../../devtools/auth/service';
import type { AuthClient, AuthStateEvent } from '../auth';
import { LocalSecureStore } from './secureStore';

const address = `kim@${schoolDomain}`;
const running: { service: AuthService; auth: AuthClient }[] = [];

async function clientOf(options: AuthServiceOptions = {}): Promise<{ service: AuthService; auth: AuthClient }> {
  const service = await startAuthService(options);
  const storage = secureSessionStorage(new LocalSecureStore());
  const auth = standInAuth(service)({ url: authServiceUrl, publishableKey: authPublishableKey, storage, storageKey: 'peltaro-auth-test' });
  running.push({ service, auth });
  return { service, auth };
}

async function signIn(service: AuthService, auth: AuthClient): Promise<unknown> {
  // The code has to be requested first, because lastCode below reads the one the service issued
  // for this address.
  expect((await auth.requestEmailCode(address)).failure).toBeNull();
  const { user, failure } = await auth.verifyEmailCode(address, service.lastCode(address) ?? '');
  expect(failure).toBeNull();
  return user;
}

/**
 * Immediates run after the pending microtasks, so an event handed on with queueMicrotask has
 * reached its listener when this resolves.
 */
const laterTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

afterEach(async () => {
  // Taking the pairs out empties the list, so a pair is not stopped again after the next test.
  for (const { service, auth } of running.splice(0)) {
    // Refreshing ends before the service does, so no timer calls a service that is gone.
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
    // Sign-in may tell any number of changes, but signing out must be told exactly once, and last.
    expect(events.filter((e) => e === 'signedOut')).toEqual(['signedOut']);
    expect(events.at(-1)).toBe('signedOut');
    expect(events).toContain('changed');

    cancel();
    const heard = events.length;
    await signIn(service, auth);
    await laterTurn();
    expect(events).toHaveLength(heard);
  });

  it('hands over the service code of a refusal and the user of a verification', async () => {
    const { service, auth } = await clientOf();
    service.setError('otp', { code: 'over_email_send_rate_limit' });
    expect((await auth.requestEmailCode(address)).failure?.code).toBe('over_email_send_rate_limit');
    // signIn asks for a code as well and expects no failure, so the error has to be lifted first.
    service.setError('otp', null);
    const user = await signIn(service, auth);
    expect(user).toMatchObject({ id: service.users.get(address)?.id, email: address });
    expect((await auth.currentUser()).user).toMatchObject({ email: address });
  });

  it('refreshes a session about to expire once automatic refresh is started, and stores the new tokens', async () => {
    let refreshing: () => void = () => undefined;
    const refreshed = new Promise<void>((resolve) => (refreshing = resolve));
    // The service's clock runs 59 minutes behind until the refresh, so the first session ends a minute from now.
    let behind = 59 * 60_000;
    const { service, auth } = await clientOf({
      now: () => Date.now() - behind,
      onRequest: (request) => {
        if (request.path !== '/auth/v1/token?grant_type=refresh_token') return;
        // With the clock still behind, the renewed session would also end in a minute and invite a
        // second refresh, breaking the count of one below.
        behind = 0;
        refreshing();
      },
    });
    // The client is created with automatic refresh on; left running, it could renew the short
    // session before the zero count is taken.
    await auth.stopAutoRefresh();
    await signIn(service, auth);
    const tokenCalls = (): number => service.requests.filter((r) => r.path.startsWith('/auth/v1/token')).length;
    expect(tokenCalls()).toBe(0);

    await auth.startAutoRefresh();
    await refreshed;
    // The promise above resolves when the request arrives, not when tokens are stored; reading the
    // session waits for the refresh under way.
    const { session } = await auth.storedSession();
    expect(tokenCalls()).toBe(1);
    expect(service.verifyAccessToken(session?.access_token ?? '')).toMatchObject({ email: address });
  });
});
