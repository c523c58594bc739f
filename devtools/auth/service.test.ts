import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authPublishableKey, authServiceUrl } from '../../core/config';
import { loopbackFetch } from './loopbackFetch';
import { startAuthService, type AuthService, type SentCode } from './service';

/**
 * The service reads this through a closure at every use, so a test that changes it moves the time
 * of the running service.
 */
let clock: number;
let service: AuthService;
const sent: SentCode[] = [];

beforeEach(async () => {
  clock = Date.UTC(2025, 2, 1, 9);
  // The array is shared by all tests and `onCode` keeps pushing to it, so it is emptied in place
  // before each one.
  sent.length = 0;
  service = await startAuthService({ now: () => clock, onCode: (code) => sent.push(code) });
});

afterEach(async () => {
  await service.stop();
});

const legacy = { apikey: authPublishableKey, 'Content-Type': 'application/json' };
/**
 * The version header alone selects the dated error form; `legacy` differs only by lacking it.
 */
const modern = { ...legacy, 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * A call without a body becomes a GET and one with a body a POST, which is why the sign-out below
 * passes an empty object. An empty answer, such as a 204, reads as null because it would not parse
 * as JSON.
 */
async function call(
  path: string,
  body?: unknown,
  headers: Record<string, string> = modern,
): Promise<{ status: number; version: string | null; json: unknown }> {
  const response = await fetch(`${service.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, version: response.headers.get('x-supabase-api-version'), json: text === '' ? null : (JSON.parse(text) as unknown) };
}

/**
 * Each run opens a separate session, even for an address that already has one, because
 * verification assigns a new session id.
 */
async function session(email: string): Promise<{ access_token: string; refresh_token: string }> {
  await call('/auth/v1/otp', { email, create_user: true });
  const { json } = await call('/auth/v1/verify', { type: 'email', email, token: service.lastCode(email) });
  return json as { access_token: string; refresh_token: string };
}

describe('stand-in authentication service', () => {
  it('refuses requests without the publishable key', async () => {
    expect((await call('/auth/v1/otp', { email: 'a@school.test' }, { 'Content-Type': 'application/json' })).status).toBe(401);
    expect((await call('/auth/v1/otp', { email: 'a@school.test' }, { ...modern, apikey: 'sb_publishable_wrong' })).status).toBe(401);
    expect(service.codes).toEqual([]);
  });

  it('sends a code to a new user and verifies it into an hour-long session', async () => {
    expect((await call('/auth/v1/otp', { email: 'Kim@school.test', create_user: true })).status).toBe(200);
    expect(sent).toEqual([{ email: 'kim@school.test', code: expect.stringMatching(/^\d{6}$/), at: clock }]);
    const { json } = await call('/auth/v1/verify', { type: 'email', email: 'kim@school.test', token: sent[0]?.code });
    expect(json).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: clock / 1000 + 3600,
      user: { id: service.users.get('kim@school.test')?.id, email: 'kim@school.test', email_confirmed_at: new Date(clock).toISOString() },
    });
    // The first verification used the code up, so the same code now gets the answer an expired one
    // would get.
    const reused = await call('/auth/v1/verify', { type: 'email', email: 'kim@school.test', token: sent[0]?.code });
    expect(reused).toMatchObject({ status: 403, version: '2024-01-01', json: { code: 'otp_expired' } });
  });

  it('answers errors in the dated form only to clients that ask for it', async () => {
    service.setError('otp', { code: 'over_email_send_rate_limit' });
    expect(await call('/auth/v1/otp', { email: 'kim@school.test' })).toMatchObject({
      status: 429,
      version: '2024-01-01',
      json: { code: 'over_email_send_rate_limit' },
    });
    expect(await call('/auth/v1/otp', { email: 'kim@school.test' }, legacy)).toMatchObject({
      status: 429,
      version: null,
      json: { code: 429, error_code: 'over_email_send_rate_limit' },
    });
  });

  it('rotates refresh tokens, ends one session on a local sign-out and lets tokens expire', async () => {
    const first = await session('kim@school.test');
    const second = await session('kim@school.test');
    // Renewal keeps the session but replaces its refresh token, so presenting
    // `first.refresh_token` a second time must fail.
    const { json: refreshed } = await call('/auth/v1/token?grant_type=refresh_token', { refresh_token: first.refresh_token });
    const renewed = refreshed as { access_token: string };
    expect((await call('/auth/v1/token?grant_type=refresh_token', { refresh_token: first.refresh_token })).json).toMatchObject({
      code: 'refresh_token_not_found',
    });

    const bearer = (token: string) => ({ ...modern, Authorization: `Bearer ${token}` });
    expect((await call('/auth/v1/logout?scope=local', {}, bearer(renewed.access_token))).status).toBe(204);
    // The access token has not expired yet; it is refused because its session is gone.
    expect(service.verifyAccessToken(renewed.access_token)).toBeNull();
    expect((await call('/auth/v1/user', undefined, bearer(renewed.access_token))).json).toMatchObject({ code: 'session_not_found' });
    // The second session belongs to the same user and must survive, since the sign-out had local
    // scope.
    expect(service.verifyAccessToken(second.access_token)).toMatchObject({ email: 'kim@school.test' });
    expect(service.verifyAccessToken(`${second.access_token.slice(0, -2)}AA`)).toBeNull();

    // Exactly one hour, the full life of a token. Issued at 09:00:00, it is already refused at
    // 10:00:00 because the expiry second itself counts as expired.
    clock += 3600_000;
    expect(service.verifyAccessToken(second.access_token)).toBeNull();
    expect((await call('/auth/v1/user', undefined, bearer(second.access_token))).json).toMatchObject({ code: 'bad_jwt' });
  });
});

describe('loopbackFetch', () => {
  it('sends a routed origin to loopback and refuses every other address', async () => {
    const routed = loopbackFetch({ [authServiceUrl]: service.url });
    const response = await routed(`${authServiceUrl}/auth/v1/user`, { headers: modern });
    // A 403 from the service, for a request with the key but no bearer token, shows that the
    // request arrived.
    expect(response.status).toBe(403);
    await expect(routed('https://elsewhere.test/auth/v1/user')).rejects.toThrow('no loopback route');
    // A target outside loopback is refused when the routes are set up, before any request is made.
    expect(() => loopbackFetch({ [authServiceUrl]: 'https://auth.elsewhere.test' })).toThrow('not a loopback address');
  });
});
