// Storing one collected term. Validation comes before any write and the rows
// and the import's settings go in one transaction, so a refused or failed
// import leaves the store as it was; only the calendar mirror may fail after.
// An erase or a disconnect ends the save: nothing reaches the store or the
// calendar after it.
import { exportCalendarNoted } from '../calendar/export';
import { saveCourses } from '../store/assignments';
import { getSetting } from '../store/database';
import { SETTING, type Settings } from '../store/settingKeys';
import type { Term } from '../store/records';
import { termsText } from '../store/terms';
import { nowIso } from '../core/instants';
import { sessionPayload } from '../school/payload';
import type { SyncRun } from '../sync/runs';
import { underEnding } from './underEnding';

export interface SessionSummary {
  added: number;
  changed: number;
  courses: number;
  /** The mirror's failure text, "" when it succeeded. */
  calendarError: string;
}

/** Saves under `run` when one is given (a refresh that began earlier), else under a run of its own. */
export function saveSession(payload: unknown, origin: string, term: string, usableTerms: readonly Term[], run?: SyncRun): Promise<SessionSummary> {
  const save = (under: SyncRun) => saveUnder(under, payload, origin, term, usableTerms);
  return run === undefined ? underEnding(save) : save(run);
}

async function saveUnder(run: SyncRun, payload: unknown, origin: string, term: string, usableTerms: readonly Term[]): Promise<SessionSummary> {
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
  const counts = await run.write(() => saveCourses(session.courses, session.term, settings));
  const calendarError = await exportCalendarNoted(session.term, run);
  return { ...counts, courses: session.courses.length, calendarError };
}
