// Address and identifier rules for the school's LMS. Every address is parsed
// by the WHATWG URL parser, so its normalisation (lower-case host, default
// port dropped, empty query or fragment ignored) applies before any test.
import { classroomOrigin, lmsDefaultOrigin, schoolDomain } from '../core/config';
import type { Term } from '../store/records';
import { parseInstant } from '../core/instants';
import { field } from '../core/outside';
import { plainHost } from '../core/plainHost';
import { ShownError } from '../core/shownError';

/** Origin allow-list of the import's web view; each navigation is judged by `schoolNavigation`. */
export const schoolWebViewOrigins: readonly string[] = ['*'];

/** Whether a host is the school's domain or one under it. */
export function underSchool(host: string): boolean {
  return host === schoolDomain || host.endsWith(`.${schoolDomain}`);
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

// Unicode's White_Space set, spelled out (the phone's engine may lack \p{…}):
// String#trim misses U+0085 and also strips U+FEFF, which is no white space.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;

export function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    (c >= 0x85 &&
      (c === 0x85 ||
        c === 0xa0 ||
        c === 0x1680 ||
        (c >= 0x2000 && c <= 0x200a) ||
        c === 0x2028 ||
        c === 0x2029 ||
        c === 0x202f ||
        c === 0x205f ||
        c === 0x3000))
  );
}

/** Whether `trimSpace` leaves nothing; stops at the first other character instead of copying the text. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

export function originOf(text: string): string {
  const trimmed = trimSpace(text);
  const url = new URL(trimmed);
  const accepted =
    plainHost(trimmed, url) &&
    url.protocol === 'https:' &&
    url.hostname.endsWith(`.${schoolDomain}`) &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '';
  if (!accepted) throw new ShownError(`vAR의 HTTPS 기본 주소를 입력하세요. 예: ${lmsDefaultOrigin}`);
  return url.origin;
}

const DIGITS = /^[0-9]+$/;
const ID_MESSAGE = '학교 데이터의 ID 형식을 확인해야 합니다.';

// The LMS's ids are 64-bit, so at most 20 digits; a longer text is no id, and would be copied into every row.
const ID_DIGITS = /^[0-9]{1,20}$/;

export function numericId(value: unknown): string {
  // A number past 2^53 was rounded when the JSON was read: it would name another item.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value !== 'string' || !ID_DIGITS.test(value)) throw new ShownError(ID_MESSAGE);
  return value;
}

export function isDigits(value: string): boolean {
  return DIGITS.test(value);
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(0) : String(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The term id of one LMS course; presence decides, not content. Never fails. */
export function termId(course: unknown): string {
  const enrollment = field(course, 'enrollment_term_id');
  if (enrollment !== undefined && enrollment !== null) return idText(enrollment);
  const termIdValue = field(field(course, 'term'), 'id');
  if (termIdValue !== undefined && termIdValue !== null) return idText(termIdValue);
  return '';
}

export function schoolNavigation(address: string): boolean {
  const url = parsed(address);
  if (url === null) return false;
  return url.protocol === 'https:' && url.username === '' && url.password === '' && url.port === '' && plainHost(address, url) && underSchool(url.hostname);
}

export function isClassroom(address: string): boolean {
  const url = parsed(address);
  return url !== null && schoolNavigation(address) && url.origin === classroomOrigin;
}

export function schoolEntry(origin: string): string {
  return origin === lmsDefaultOrigin ? classroomOrigin : origin;
}

function bound(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

export function usableTerm(term: Pick<Term, 'start_at' | 'end_at'>, now: number = Date.now()): boolean {
  const start = bound(term.start_at);
  const end = bound(term.end_at);
  const startAt = start === null ? null : parseInstant(start);
  const endAt = end === null ? null : parseInstant(end);
  // A bound that is present but does not parse fails its condition.
  const startHolds = start === null || (startAt !== null && startAt <= now);
  const endHolds = end === null || (endAt !== null && endAt > now);
  return startHolds && endHolds;
}
