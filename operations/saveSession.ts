// Storing one collected term. Validation comes before any write and the rows
// and the import's settings go in one transaction, so a refused or failed
// import leaves the store as it was; only the calendar mirror may fail after.
import { exportCalendarNoted } from '../calendar/export';
import { saveCourses } from '../store/assignments';
import { getSetting } from '../store/database';
import { SETTING, type Settings } from '../store/settingKeys';
import type { Term } from '../store/records';
import { termsText } from '../store/terms';
import { nowIso } from '../core/instants';
import { sessionPayload } from '../school/payload';

export interface SessionSummary {
  added: number;
  changed: number;
  courses: number;
  /** The mirror's failure text, "" when it succeeded. */
  calendarError: string;
}

export async function saveSession(payload: unknown, origin: string, term: string, usableTerms: readonly Term[]): Promise<SessionSummary> {
  const session = sessionPayload(payload, origin, term, await getSetting(SETTING.owner));
  // Written in this order.
  const settings: Settings = {
    [SETTING.owner]: session.owner,
    [SETTING.origin]: session.origin,
    [SETTING.term]: session.term,
    [SETTING.termName]: session.termName,
    [SETTING.authMode]: 'session',
    [SETTING.connection]: 'connected',
    [SETTING.terms]: termsText(usableTerms),
    [SETTING.lastSuccess]: nowIso(),
    [SETTING.lastAttempt]: nowIso(),
    [SETTING.syncError]: '',
    [SETTING.daily]: 'false',
  };
  const counts = await saveCourses(session.courses, session.term, settings);
  const calendarError = await exportCalendarNoted(session.term);
  return { ...counts, courses: session.courses.length, calendarError };
}
