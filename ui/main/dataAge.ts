// How old the stored term is, in the words of the age line. Days count in
// whole 24 hours since the read, not calendar days, so the words change at
// the same moments the age does.
import { DAY, HOUR, MINUTE } from '../../core/instants';

/** Past this the line becomes a notice that asks for a refresh. */
export const STALE_AFTER = DAY;

export interface DataAge {
  text: string;
  /** Older than a day: shown as a notice with the refreshing action. */
  stale: boolean;
}

export const JUST_NOW = '방금 확인했어요';

function millisOf(lastRead: string): number | null {
  const millis = Date.parse(lastRead);
  return Number.isNaN(millis) ? null : millis;
}

/** The age of a read at `lastRead`, seen at `now`; null when nothing was read or the time does not read. */
export function dataAge(lastRead: string | null, now: number): DataAge | null {
  const at = lastRead === null ? null : millisOf(lastRead);
  if (at === null) return null;
  // A clock set back makes a read from the future: it is as fresh as can be.
  const age = Math.max(0, now - at);
  if (age < MINUTE) return { text: JUST_NOW, stale: false };
  if (age < HOUR) return { text: `${Math.floor(age / MINUTE)}분 전에 확인했어요`, stale: false };
  if (age < STALE_AFTER) return { text: `${Math.floor(age / HOUR)}시간 전에 확인했어요`, stale: false };
  return { text: `${Math.floor(age / DAY)}일 전에 확인했어요`, stale: true };
}

/** When the words of `dataAge` next change; Infinity when they never will. */
export function nextAgeChange(lastRead: string | null, now: number): number {
  const at = lastRead === null ? null : millisOf(lastRead);
  if (at === null) return Infinity;
  const age = Math.max(0, now - at);
  const unit = age < HOUR ? MINUTE : age < STALE_AFTER ? HOUR : DAY;
  return at + (Math.floor(age / unit) + 1) * unit;
}
