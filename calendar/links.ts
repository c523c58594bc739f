// Link rows between assignments and events, one per (assignment, calendar).
// Each write and delete is its own statement, so a run that stops keeps
// every link it wrote before.
import type { SqlConnection } from '../platform/sqlite';
import type { CalendarLink } from '../store/records';
import { linkRow } from '../store/rows';

export const READ_LINK = 'SELECT assignment_id, calendar_id, event_id, fingerprint FROM calendar_links WHERE assignment_id = ? AND calendar_id = ?';
export const WRITE_LINK = 'INSERT OR REPLACE INTO calendar_links (assignment_id, calendar_id, event_id, fingerprint) VALUES (?, ?, ?, ?)';
export const DELETE_LINK = 'DELETE FROM calendar_links WHERE assignment_id = ? AND calendar_id = ?';
// The term's rows lead (their index), each finding its link by the key.
export const TERM_LINKS = `SELECT l.assignment_id, l.calendar_id, l.event_id, l.fingerprint FROM assignments a
JOIN calendar_links l ON l.assignment_id = a.id AND l.calendar_id = ? WHERE a.term_id = ?`;

export async function readLink(db: SqlConnection, assignmentId: string, calendarId: string): Promise<CalendarLink | null> {
  const row = await db.get(READ_LINK, [assignmentId, calendarId]);
  return row === undefined ? null : linkRow(row);
}

/** The calendar's links of the term's rows, by assignment id: one statement however long the term. */
export async function termLinks(db: SqlConnection, term: string, calendarId: string): Promise<Map<string, CalendarLink>> {
  const links = new Map<string, CalendarLink>();
  for (const row of await db.all(TERM_LINKS, [calendarId, term])) {
    const link = linkRow(row);
    links.set(link.assignment_id, link);
  }
  return links;
}

export async function writeLink(db: SqlConnection, link: CalendarLink): Promise<void> {
  await db.run(WRITE_LINK, [link.assignment_id, link.calendar_id, link.event_id, link.fingerprint]);
}

export async function deleteLink(db: SqlConnection, assignmentId: string, calendarId: string): Promise<void> {
  await db.run(DELETE_LINK, [assignmentId, calendarId]);
}
