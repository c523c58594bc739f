// ISO 8601 instants. The LMS writes due times with "Z" or a "±HH:MM" offset;
// the app stores every instant as 24-character UTC text with milliseconds.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

const FIRST = -62_167_219_200_000; // 0000-01-01T00:00:00.000Z
const LAST = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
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
    offset = (zone.startsWith('-') ? -1 : 1) * (zh * 60 + zm) * 60_000;
  }
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const base = new Date(0);
  base.setUTCFullYear(year, month - 1, day);
  base.setUTCHours(hour, minute, second, millis);
  const instant = base.getTime() - offset;
  // Keep to years 0000-9999, where the stored form is exactly 24 characters.
  return instant < FIRST || instant > LAST ? null : instant;
}

/** The stored form: ISO 8601 in UTC with milliseconds and "Z". */
export function isoUtc(millis: number): string {
  return new Date(millis).toISOString();
}

export function nowIso(): string {
  return isoUtc(Date.now());
}
