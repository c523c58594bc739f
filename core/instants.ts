// ISO 8601 instants. The LMS writes due times with "Z" or a "±HH:MM" offset;
// the app stores every instant as 24-character UTC text with milliseconds.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const WEEK = 7 * DAY;

// Seoul has kept UTC+9 since its last summer time ended in October 1988, so
// its wall clock is the instant plus nine hours.
export const SEOUL_ZONE = 'Asia/Seoul';
export const SEOUL_OFFSET = 9 * HOUR;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

const FIRST = -62_167_219_200_000; // 0000-01-01T00:00:00.000Z
const LAST = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
/** The first and the last instant a stored time may hold: years 0000 to 9999. */
export const INSTANT_RANGE = [FIRST, LAST] as const;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/**
 * Milliseconds of an ISO 8601 date or date-time, or null when it is not one.
 * A text without a zone reads as UTC; `zoned` demands "Z" or "±HH:MM".
 */
export function parseInstant(text: string, zoned = false): number | null {
  const m = DATE_TIME.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  if (zoned && (h === undefined || zone === undefined)) return null;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (zone !== undefined && zone !== 'Z') {
    const zh = Number(zone.slice(1, 3));
    const zm = Number(zone.slice(4, 6));
    if (zh > 23 || zm > 59) return null;
    offset = (zone.startsWith('-') ? -1 : 1) * (zh * 60 + zm) * MINUTE;
  }
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const base = new Date(0);
  base.setUTCFullYear(year, month - 1, day);
  base.setUTCHours(hour, minute, second, millis);
  const instant = base.getTime() - offset;
  // Keep to years 0000-9999, where the stored form is exactly 24 characters.
  return instant < FIRST || instant > LAST ? null : instant;
}

function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * A zoned ISO 8601 date-time rewritten to the stored UTC form, or null.
 * The LMS's usual layout (seconds, optional milliseconds, "Z" or "±HH:MM")
 * is read by position; anything else takes the general parse.
 */
export function storedInstant(text: string): string | null {
  const n = text.length;
  const zoneAt = n > 19 && text.charCodeAt(19) === 46 ? 23 : 19; // ".mmm"
  const utc = n === zoneAt + 1 && text.charCodeAt(zoneAt) === 90; // "Z"
  if (utc || n === zoneAt + 6) {
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const millis = zoneAt === 23 ? digitsAt(text, 20, 3) : 0;
    const fields =
      text[4] === '-' &&
      text[7] === '-' &&
      text[10] === 'T' &&
      text[13] === ':' &&
      text[16] === ':' &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      millis >= 0 &&
      year >= 0 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysIn(year, month);
    if (fields && utc) return zoneAt === 23 ? text : `${text.slice(0, 19)}.000Z`;
    const sign = text[zoneAt] === '+' ? 1 : text[zoneAt] === '-' ? -1 : 0;
    const zh = digitsAt(text, zoneAt + 1, 2);
    const zm = digitsAt(text, zoneAt + 4, 2);
    // Date.UTC reads years below 100 as 19xx; those take the general parse.
    if (fields && sign !== 0 && text[zoneAt + 3] === ':' && zh >= 0 && zh <= 23 && zm >= 0 && zm <= 59 && year >= 100) {
      const instant = Date.UTC(year, month - 1, day, hour, minute, second, millis) - sign * (zh * 60 + zm) * MINUTE;
      return instant < FIRST || instant > LAST ? null : isoUtc(instant);
    }
  }
  const instant = parseInstant(text, true);
  return instant === null ? null : isoUtc(instant);
}

/** The stored form: ISO 8601 in UTC with milliseconds and "Z". */
export function isoUtc(millis: number): string {
  return new Date(millis).toISOString();
}

export function nowIso(): string {
  return isoUtc(Date.now());
}
