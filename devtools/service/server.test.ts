import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authPublishableKey, operatorEmail, schoolDomain, serviceOrigin } from '../../core/config';
import { nodeHttp } from '../../platform/local/http';
import type { AuthService } from '../auth/service';
import { DOWNLOAD_PATH, type OperatorService } from './server';
import { startStandIns, type StandIns } from './standIns';

let standIns: StandIns;
let auth: AuthService;
let service: OperatorService;

/** Signs in through the stand-in's own protocol and returns the access token. */
async function token(email: string): Promise<string> {
  const call = async (path: string, body: unknown): Promise<unknown> => {
    const response = await fetch(`${auth.url}/auth/v1/${path}`, {
      method: 'POST',
      headers: { apikey: authPublishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  // The code must be requested before `lastCode` can supply it for the same address.
  await call('otp', { email, create_user: true });
  const session = (await call('verify', { email, token: auth.lastCode(email), type: 'email' })) as { access_token: string };
  return session.access_token;
}

/**
 * A function, because `service` is only set once `beforeAll` has run.
 */
const http = () => nodeHttp({ routes: service.routes });

beforeAll(async () => {
  standIns = await startStandIns();
  ({ auth, service } = standIns);
});

afterAll(() => standIns.stop());

describe('the stand-in operator service', () => {
  it('serves the policy file over HTTPS under the service origin, switchable and faultable', async () => {
    const first = await http().get(`${serviceOrigin}/app-update.json`, { headers: { 'Cache-Control': 'no-cache' } });
    expect(await first.json()).toMatchObject({ android: { url: `${serviceOrigin}${DOWNLOAD_PATH}` } });
    // Node lower-cases incoming header names, hence the spelling of the key.
    expect(service.requests.at(-1)?.headers['cache-control']).toBe('no-cache');
    service.setPolicy({ android: 1 });
    expect(await (await http().get(`${serviceOrigin}/app-update.json`)).json()).toEqual({ android: 1 });
    // The fault replaces status and body but stays in force for this path until it is set to null,
    // which the end of the test does for those that follow.
    service.setFault('/app-update.json', { status: 503, body: 'down' });
    const down = await http().get(`${serviceOrigin}/app-update.json`);
    expect([down.status, await down.text()]).toEqual([503, 'down']);
    service.setFault('/app-update.json', null);
  });

  it('answers the statistics only to a live token of the operator', async () => {
    const stats = (bearer?: string) =>
      http().get(`${serviceOrigin}/api/admin-stats`, bearer === undefined ? {} : { headers: { Authorization: `Bearer ${bearer}` } });
    // The endpoint compares addresses in lower case, so the upper-case spelling must still count
    // as the operator.
    const operator = await token(operatorEmail.toUpperCase());
    const student = await token(`kim@${schoolDomain}`);
    // A valid token of another account gives 403; an unknown token and a missing header both give
    // 401.
    const answers = await Promise.all([stats(operator), stats(student), stats('forged'), stats()]);
    expect(answers.map((a) => a.status)).toEqual([200, 403, 401, 401]);
    const [ok, refused] = await Promise.all([answers[0]!.json(), answers[1]!.json()]);
    // The two sign-ins above confirmed two fresh accounts, so both fall within the past week.
    // Another test signing in on these shared servers beforehand would change the totals.
    expect(ok).toMatchObject({ total: 2, newWeek: 2 });
    expect(refused).toEqual({ error: '운영자만 볼 수 있습니다' });
  });

  it.each(['/privacy', '/feedback', DOWNLOAD_PATH])('serves %s', async (path) => {
    expect((await http().get(`${serviceOrigin}${path}`)).status).toBe(200);
  });
});
