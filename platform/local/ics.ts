// iCalendar text (RFC 5545) of one calendar: CRLF line ends, content lines
// folded at 75 octets without splitting a character, TEXT values escaped.
// Times are written in UTC, so no VTIMEZONE is needed.
import type { CalendarEvent, DeviceCalendar } from '../calendar';

const LINE_OCTETS = 75;

function octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

function folded(line: string): string {
  // Most lines fit; walking them by character would dominate writing a large calendar.
  if (Buffer.byteLength(line, 'utf8') <= LINE_OCTETS) return line;
  const parts: string[] = [];
  let from = 0;
  let at = 0;
  let used = 0;
  for (const char of line) {
    const size = octets(char.codePointAt(0) ?? 0);
    if (used + size > LINE_OCTETS) {
      parts.push(line.slice(from, at));
      from = at;
      used = 1;
    }
    at += char.length;
    used += size;
  }
  parts.push(line.slice(from));
  return parts.join('\r\n ');
}

/** A TEXT value: line breaks as "\n"; backslash, semicolon and comma escaped; other controls dropped. */
export function icsText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '') // TEXT allows no other controls
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

/** UTC date-time form: 20250301T135900Z (the format has no milliseconds). */
export function icsUtc(instant: string | number): string {
  return new Date(instant)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}

/** A DURATION value of whole minutes, e.g. -1380 → -PT23H, -2820 → -P1DT23H. */
export function icsDuration(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const total = Math.abs(Math.trunc(minutes));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const rest = total % 60;
  let time = '';
  if (hours > 0) time += `${hours}H`;
  if (rest > 0) time += `${rest}M`;
  if (days === 0 && time === '') time = '0M';
  return `${sign}P${days > 0 ? `${days}D` : ''}${time === '' ? '' : `T${time}`}`;
}

/** An event as the file tells it: the provider's own identity and revision beside its fields. */
export interface IcsEvent extends CalendarEvent {
  /** Unique across every calendar and data folder, and kept for the event's life. */
  uid: string;
  /** The instant of the last change. */
  modified: number;
  /** How many times the event changed since its creation. */
  sequence: number;
}

function eventLines(event: IcsEvent): string[] {
  const changed = icsUtc(event.modified);
  const lines = [
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    // Without a METHOD, DTSTAMP is the event's last revision, so a calendar that imports the file again takes it as new only when it changed.
    `DTSTAMP:${changed}`,
    `LAST-MODIFIED:${changed}`,
    `SEQUENCE:${event.sequence}`,
    `DTSTART:${icsUtc(event.startDate)}`,
    `DTEND:${icsUtc(event.endDate)}`,
    `SUMMARY:${icsText(event.title)}`,
  ];
  if (event.notes !== '') lines.push(`DESCRIPTION:${icsText(event.notes)}`);
  for (const alarm of event.alarms) {
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${icsText(event.title)}`, `TRIGGER:${icsDuration(alarm)}`, 'END:VALARM');
  }
  lines.push('END:VEVENT');
  return lines;
}

/** The whole file. */
export function icsCalendar(calendar: DeviceCalendar, events: readonly IcsEvent[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//PELTARO//Local calendar//KO',
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${icsText(calendar.title)}`,
    ...events.flatMap(eventLines),
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${folded(line)}\r\n`).join('');
}
