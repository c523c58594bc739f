// The term a screen test opens on, as the store holds it before the screen
// draws: the rows of each import in turn, their done marks, the settings, a
// session saved the app's own way, and the phone's calendar. Free of any test
// runner, for the web's screen tests and the phone's alike.
import { exportCalendar } from '../../calendar/export';
import { classroomOrigin } from '../../core/config';
import type { LocalCalendar } from '../../platform/local/calendar';
import type { LocalFacilities } from '../../platform/local/install';
import { saveSession } from '../../operations/saveSession';
import { saveCourses, setDone } from '../../store/assignments';
import { setSetting } from '../../store/database';
import type { Assignment, Term } from '../../store/records';
import { settingEntries, type Settings } from '../../store/settingKeys';
import { assignmentRow } from './assignmentRow';

/** Monday 10 March 2025, 12:00 in Seoul. */
export const NOW = Date.parse('2025-03-10T03:00:00.000Z');

export const OWNER = 'https://lms.school.test/7';

/** Term "10" as a terms answer lists it. */
export const TERM_ENTRY = { id: '10', name: '2025년 1학기', start_at: null, end_at: null, count: 1 };

/** The settings of a chosen term "10". */
export const TERM = { term: '10', terms: JSON.stringify([TERM_ENTRY]) };

/** The settings of a link to the phone's calendar "학교 일정" (`schoolCalendar`). */
export const CALENDAR_LINK = { calendar: 'school', calendar_name: '학교 일정' };

/** A row of term "10" in course 1, due at `due` (ms or an ISO time) or undated. */
export function row(id: string, due: number | string | null, fields: Partial<Assignment> = {}): Assignment {
  return assignmentRow(OWNER, id, due === null ? null : new Date(due).getTime(), fields);
}

/** The row moved to another course. */
export function inCourse(r: Assignment, course: string, name: string): Assignment {
  return {
    ...r,
    id: `${OWNER}/${course}/${r.source_id}`,
    course_id: course,
    course_name: name,
    url: `https://lms.school.test/courses/${course}/assignments/${r.source_id}`,
  };
}

/** A session as the import saves it: the page script's payload, the chosen term and the usable terms. */
export interface SavedSession {
  payload: unknown;
  term: string;
  terms: readonly Term[];
}

export interface StoredTerm {
  /** Saved through the app's own save, before anything else. */
  saved?: SavedSession;
  /** The rows of term "10" by import, each stored in turn. */
  imports?: readonly (readonly Assignment[])[];
  /** Stored last. */
  settings?: Settings;
  /** The phone holds the calendar "학교 일정"; mirrored, the stored term is in it before the screen opens. */
  calendar?: 'offered' | 'mirrored';
}

/** The calendar "학교 일정" of a Google account on the phone, which `CALENDAR_LINK` names. */
export function schoolCalendar(calendar: LocalCalendar): void {
  calendar.addCalendar({ id: 'school', title: '학교 일정', sourceName: 'Google' });
}

/** Stores the term with the facilities `local` installed. */
export async function storeTerm(local: LocalFacilities, term: StoredTerm): Promise<void> {
  if (term.calendar !== undefined) schoolCalendar(local.calendar);
  if (term.saved !== undefined) await saveSession(term.saved.payload, classroomOrigin, term.saved.term, term.saved.terms);
  for (const rows of term.imports ?? []) {
    if (rows.length === 0) continue;
    const courses = new Map<string, Assignment[]>();
    for (const r of rows) courses.set(r.course_id, [...(courses.get(r.course_id) ?? []), r]);
    await saveCourses(
      [...courses].map(([id, list]) => ({ id, rows: list })),
      '10',
    );
    // The store keeps done marks itself; an import never writes them.
    for (const r of rows) if (r.done !== 0) await setDone(r.id, true);
  }
  for (const [key, value] of settingEntries(term.settings ?? {})) await setSetting(key, value);
  if (term.calendar === 'mirrored') await exportCalendar('10');
}
