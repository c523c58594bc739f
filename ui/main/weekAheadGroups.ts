// The week ahead: the rows still to do within the seven days that the
// "7일 이내 마감" count looks at, grouped by their Seoul day in due order.
import type { Assignment } from '../../store/records';
import { WEEKDAYS, dayKey, daysBetween } from './dates';
import { dayOf } from './derived';

/** The rows the week ahead shows before "N개 더 보기": today's and tomorrow's first, as the rows come in due order. */
export const WEEK_AHEAD_SHORT = 5;

export interface DayGroup {
  /** The day key of the group. */
  key: string;
  /** "오늘", "내일" or the date as "12월 29일 (화)", or "2027년 1월 1일 (금)" in a year other than today's. */
  label: string;
  rows: Assignment[];
}

/** A Seoul day key as the week ahead heads it, seen from the day key of today. */
export function dayLabel(key: string, today: string): string {
  const days = daysBetween(today, key);
  if (days === 0) return '오늘';
  if (days === 1) return '내일';
  const date = new Date(Date.parse(`${key}T00:00:00Z`));
  // A key ends in "-MM-DD"; what comes before is its year.
  const year = key.slice(0, -6) === today.slice(0, -6) ? '' : `${date.getUTCFullYear()}년 `;
  return `${year}${date.getUTCMonth() + 1}월 ${date.getUTCDate()}일 (${WEEKDAYS[date.getUTCDay()] ?? ''})`;
}

/** The dated rows by day, the days in order and the rows of a day in the order given. */
export function weekAheadGroups(rows: readonly Assignment[], now: number): DayGroup[] {
  const today = dayKey(now);
  const byDay = new Map<string, Assignment[]>();
  for (const a of rows) {
    const key = dayOf(a);
    if (key === null) continue;
    const day = byDay.get(key);
    if (day === undefined) byDay.set(key, [a]);
    else day.push(a);
  }
  return [...byDay.keys()].sort().map((key) => ({ key, label: dayLabel(key, today), rows: byDay.get(key) ?? [] }));
}
