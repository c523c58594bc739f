// Storing one collected term. Validation comes before any write and the rows
// and the import's settings go in one transaction, so a refused or failed
// import leaves the store as it was; only the calendar mirror may fail after.
import { exportCalendar } from '../calendar/export';
import { saveCourses } from '../store/assignments';
import { getSetting, setSetting } from '../store/database';
import type { Term } from '../store/records';
import { termsText } from '../store/terms';
import { nowIso } from './instants';
import { sessionPayload } from './payload';
import { messageOf } from '../app/failures';

export interface SessionSummary {
  added: number;
  changed: number;
  courses: number;
  /** The mirror's failure text, "" when it succeeded. */
  calendarError: string;
}

export const CALENDAR_FAILED = '캘린더 반영 실패';

export async function saveSession(payload: unknown, origin: string, term: string, usableTerms: readonly Term[]): Promise<SessionSummary> {
  const session = sessionPayload(payload, origin, term, await getSetting('owner'));
  const settings = new Map<string, string>([
    ['owner', session.owner],
    ['origin', session.origin],
    ['term', session.term],
    ['term_name', session.termName],
    ['auth_mode', 'session'],
    ['connection', 'connected'],
    ['terms', termsText(usableTerms)],
    ['last_success', nowIso()],
    ['last_attempt', nowIso()],
    ['sync_error', ''],
    ['daily', 'false'],
  ]);
  const counts = await saveCourses(session.courses, session.term, settings);
  let calendarError = '';
  try {
    await exportCalendar(session.term);
  } catch (error) {
    calendarError = messageOf(error, CALENDAR_FAILED);
    await setSetting('calendar_error', calendarError);
  }
  return { ...counts, courses: session.courses.length, calendarError };
}
