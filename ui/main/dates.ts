// Dates as the student reads them: always in Seoul, whatever the device's zone.
// Its days come from the instant plus the fixed offset; a phone's engine (Hermes)
// does not document the formatter's parts, only the formatted text.
import { DAY, SEOUL_OFFSET, SEOUL_ZONE } from '../../core/instants';

/** The weekdays' names, Sunday first, as `getUTCDay` counts them. */
export const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];

const DUE_PARTS = { timeZone: SEOUL_ZONE, month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
const dueFormat = new Intl.DateTimeFormat('ko-KR', DUE_PARTS);
const dueYearFormat = new Intl.DateTimeFormat('ko-KR', { ...DUE_PARTS, year: 'numeric' });

/** The Seoul year of an instant. */
function seoulYear(instant: number): number {
  return new Date(instant + SEOUL_OFFSET).getUTCFullYear();
}

/** The Seoul calendar date of an instant, as "YYYY-MM-DD"; "" for an instant that does not read, which falls on no day. */
export function dayKey(instant: number | string): string {
  const seoul = new Date((typeof instant === 'number' ? instant : Date.parse(instant)) + SEOUL_OFFSET);
  if (Number.isNaN(seoul.getTime())) return '';
  return cellKey(seoul.getUTCFullYear(), seoul.getUTCMonth() + 1, seoul.getUTCDate());
}

/** A due time as "3월 7일 09:05", with its year ("2027년 3월 7일 09:05") when that is not the Seoul year of `now`; "마감일 미정" when there is none. */
export function dueText(due: string | null | undefined, now: number): string {
  const millis = due === null || due === undefined || due === '' ? NaN : Date.parse(due);
  // An unreadable stored time reads as a missing one rather than breaking the screen.
  if (Number.isNaN(millis)) return '마감일 미정';
  return (seoulYear(millis) === seoulYear(now) ? dueFormat : dueYearFormat).format(millis);
}

/** Whole days between two Seoul day keys. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY);
}

/** The key of a day of a month (month 1 to 12), in the form of `dayKey`. */
export function cellKey(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A day key as a heading: 2025-03-07 gives "03월 07일". */
export function dayHeading(key: string): string {
  return `${key.slice(key.indexOf('-') + 1).replace('-', '월 ')}일`;
}
