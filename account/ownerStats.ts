// The operator's user counts: who may see the card, and fetching the numbers
// with the signed-in session's token.
import { operatorEmail, serviceOrigin } from '../core/config';
import { facility } from '../platform/registry';
import { client, usableSession } from './signIn';
import { field } from '../core/outside';
import { ShownError } from '../core/shownError';

export const STATS_TIMEOUT = 15000;
export const STATS_PATH = '/api/admin-stats';

export interface OwnerStatistics {
  total: number;
  newWeek: number;
  /** As the service sent it: an ISO date-time text or epoch milliseconds, unchecked. */
  asOf: unknown;
}

const SIGN_IN_AGAIN = '다시 로그인해 주세요';
const NOT_LOADED = '통계를 불러오지 못했습니다';
const BAD_ANSWER = '통계 응답을 확인하지 못했습니다';

/** True when the stored session is the operator's; false on any doubt. */
export async function operatorSignedIn(): Promise<boolean> {
  try {
    // Whose session it is needs no answer from the service: the card only shows or hides.
    const email = field((await client().keptSession())?.user, 'email');
    return typeof email === 'string' && email.toLowerCase() === operatorEmail;
  } catch {
    return false;
  }
}

const count = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The counts the service gives the signed-in session. The service alone decides whether to answer. */
export async function fetchOwnerStats(): Promise<OwnerStatistics> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), STATS_TIMEOUT);
  try {
    const session = await usableSession().catch(() => null);
    if (session === null) throw new ShownError(SIGN_IN_AGAIN);
    const response = await facility('http').get(`${serviceOrigin}${STATS_PATH}`, {
      headers: { Authorization: `Bearer ${session.access_token}` },
      signal: controller.signal,
    });
    const body = await response.json();
    if (!response.ok) {
      const refusal = field(body, 'error');
      throw new ShownError(typeof refusal === 'string' && refusal !== '' ? refusal : NOT_LOADED);
    }
    const { total, newWeek } = { total: field(body, 'total'), newWeek: field(body, 'newWeek') };
    if (!count(total) || !count(newWeek)) throw new ShownError(BAD_ANSWER);
    return { total, newWeek, asOf: field(body, 'asOf') };
  } finally {
    clearTimeout(timer);
  }
}
