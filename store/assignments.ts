import { field } from '../core/outside';
import { WEEK, isoUtc, nowIso } from '../core/instants';
import { pruneCourseFilter } from './courseFilter';
import { database, writeSettings } from './database';
import { settingEntries, type Settings } from './settingKeys';
import type { SqlExecutor, SqlParams } from '../platform/sqlite';
import type { Assignment, CourseRows, DueChange, SaveCounts } from './records';
import { assignmentRow, changeRow, storedRow, type Stored } from './rows';
import { wellFormed } from './wellFormed';

export const COLUMNS = 'id, source_id, course_id, course_name, term_id, title, due_at, url, submitted, done, archived';

export const LIVE_OF_TERM = `SELECT ${COLUMNS} FROM assignments WHERE term_id = ? AND archived = 0
     ORDER BY due_at IS NULL, due_at, title`;
export const SET_DONE = 'UPDATE assignments SET done = ? WHERE id = ?';

export async function getAssignments(termId: string): Promise<Assignment[]> {
  const db = await database();
  const rows = await db.all(LIVE_OF_TERM, [termId]);
  return rows.map(assignmentRow);
}

/** The list's first screenful and the counts of its cards, read without the rest of the term. */
export interface FirstScreen {
  rows: Assignment[];
  /** Rows neither done nor submitted. */
  remaining: number;
  /** Of those, the rows due from `now` to seven days later. */
  dueSoon: number;
  /** The chosen courses the term holds, which the rows and counts are of; empty for every course. */
  courses: string[];
}

/**
 * The first `limit` rows of the term in the list's order and the counts over
 * all of it, as the list would show them with or without past deadlines and
 * for the chosen courses. Due times are stored in one ISO form, so comparing
 * the texts compares the times. The courses come as one JSON list, "[]" for
 * every course.
 */
const SHOWN = `term_id = ? AND archived = 0 AND (? = 0 OR due_at IS NULL OR due_at >= ?)
     AND (? = '[]' OR course_id IN (SELECT value FROM json_each(?)))`;
export const FIRST_ROWS = `SELECT ${COLUMNS} FROM assignments WHERE ${SHOWN} ORDER BY due_at IS NULL, due_at, title LIMIT ?`;
export const FIRST_COUNTS = `SELECT COUNT(*) AS remaining, COUNT(CASE WHEN due_at >= ? AND due_at <= ? THEN 1 END) AS soon
     FROM assignments WHERE ${SHOWN} AND done = 0 AND submitted = 0`;
// A chosen course the term no longer holds narrows nothing, as on the whole term's list.
export const HELD_COURSES = `SELECT j.value AS course_id FROM json_each(?) AS j
     WHERE EXISTS (SELECT 1 FROM assignments WHERE term_id = ? AND archived = 0 AND course_id = j.value)`;

export async function firstAssignments(termId: string, limit: number, hidePast: boolean, now: number, chosen: readonly string[]): Promise<FirstScreen> {
  const db = await database();
  const from = isoUtc(now);
  const courses: string[] = [];
  if (chosen.length > 0) {
    for (const row of await db.all(HELD_COURSES, [JSON.stringify(chosen), termId])) {
      const id = field(row, 'course_id');
      if (typeof id === 'string') courses.push(id);
    }
  }
  const held = JSON.stringify(courses);
  const scope = [termId, hidePast ? 1 : 0, from, held, held];
  const rows = await db.all(FIRST_ROWS, [...scope, limit]);
  const counts = await db.get(FIRST_COUNTS, [from, isoUtc(now + WEEK), ...scope]);
  const remaining = field(counts, 'remaining');
  const soon = field(counts, 'soon');
  return {
    rows: rows.map(assignmentRow),
    remaining: typeof remaining === 'number' ? remaining : 0,
    dueSoon: typeof soon === 'number' ? soon : 0,
    courses,
  };
}

export async function setDone(id: string, done: boolean): Promise<void> {
  const db = await database();
  await db.run(SET_DONE, [done ? 1 : 0, id]);
}

// One read of the term (served by the term index) instead of one per course,
// which would scan the term once per course: no index leads with course_id.
const STORED_COLUMNS = 'id, course_id, course_name, term_id, title, due_at, url, submitted, archived';
export const STORED_OF_TERM = `SELECT ${STORED_COLUMNS} FROM assignments WHERE term_id = ?`;
// A single course (the synchronization saves one at a time) still scans the
// term, but inside SQLite: only its own rows are handed out.
export const STORED_OF_COURSE = `${STORED_OF_TERM} AND course_id = ?`;
// An id is the owner, the course and the assignment joined by "/", so the
// rows of one owner's course are a range of the primary key: "{owner}/{course}/"
// up to "{owner}/{course}0" ("0" follows "/"). The unary "+" keeps SQLite from
// walking the term index instead.
export const STORED_IN_RANGE = `SELECT ${STORED_COLUMNS} FROM assignments WHERE id >= ? AND id < ? AND +term_id = ? AND course_id = ?`;

/** The ids' shared beginning "{owner}/{course}/", when every row has it. */
function idPrefix(course: CourseRows): string | undefined {
  const first = course.rows[0]?.id;
  if (first === undefined) return undefined;
  const prefix = first.slice(0, first.lastIndexOf('/') + 1);
  return prefix.endsWith(`/${course.id}/`) && course.rows.every((r) => r.id.startsWith(prefix)) ? prefix : undefined;
}

/** One course's stored rows in the term: by the primary key's range where the ids tell it, else by a scan of the term. */
function courseRows(tx: SqlExecutor, termId: string, course: CourseRows): Promise<unknown[]> {
  const prefix = idPrefix(course);
  if (prefix === undefined) return tx.all(STORED_OF_COURSE, [termId, course.id]);
  return tx.all(STORED_IN_RANGE, [prefix, `${prefix.slice(0, -1)}0`, termId, course.id]);
}
// Rows of a course the school moved to another term, by their ids: one JSON
// list, so one statement whatever the number, each id one primary-key lookup
// (CROSS JOIN keeps the list the outer loop).
export const STORED_BY_ID = `SELECT a.id, a.course_id, a.course_name, a.term_id, a.title, a.due_at, a.url, a.submitted, a.archived
  FROM json_each(?) AS j CROSS JOIN assignments AS a ON a.id = j.value`;
export const LOG_CHANGE = 'INSERT INTO changes (assignment_id, title, old_due, new_due, changed_at) VALUES (?, ?, ?, ?, ?)';
// The update never touches done, source_id or course_id; a row found under
// another term moves to the imported one.
export const UPSERT = `INSERT INTO assignments (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)
  ON CONFLICT (id) DO UPDATE SET course_name = excluded.course_name, term_id = excluded.term_id, title = excluded.title,
    due_at = excluded.due_at, url = excluded.url, submitted = excluded.submitted, archived = 0`;
export const ARCHIVE = 'UPDATE assignments SET archived = 1 WHERE id = ? AND archived = 0';

/** The stored rows of the given courses in the term, archived ones included, by course and id. */
async function storedByCourse(tx: SqlExecutor, termId: string, courses: readonly CourseRows[]): Promise<Map<string, Map<string, Stored>>> {
  const wanted = new Map(courses.map((c) => [c.id, new Map<string, Stored>()]));
  if (wanted.size === 0) return wanted;
  const only = courses.length === 1 ? courses[0] : undefined;
  const rows = only === undefined ? await tx.all(STORED_OF_TERM, [termId]) : await courseRows(tx, termId, only);
  for (const row of rows) {
    const r = storedRow(row);
    wanted.get(r.course_id)?.set(r.id, r);
  }
  return wanted;
}

/** Stored rows, under another term, of the collected rows that the term does not hold. */
async function storedElsewhere(tx: SqlExecutor, courses: readonly CourseRows[], byCourse: Map<string, Map<string, Stored>>): Promise<Map<string, Stored>> {
  const missing = courses.flatMap((c) => c.rows.filter((r) => byCourse.get(c.id)?.has(r.id) !== true).map((r) => r.id));
  const found = new Map<string, Stored>();
  if (missing.length === 0) return found;
  for (const row of await tx.all(STORED_BY_ID, [JSON.stringify(missing)])) {
    const r = storedRow(row);
    found.set(r.id, r);
  }
  return found;
}

/** The row with its free texts in the form that survives storage. */
function storable(r: Assignment): Assignment {
  const title = wellFormed(r.title);
  const courseName = wellFormed(r.course_name);
  return title === r.title && courseName === r.course_name ? r : { ...r, title, course_name: courseName };
}

/** An upsert that would write exactly what is stored can be left out. */
function unchanged(before: Stored, r: Assignment): boolean {
  return (
    before.archived === 0 &&
    before.term_id === r.term_id &&
    before.due_at === r.due_at &&
    before.title === r.title &&
    before.course_name === r.course_name &&
    before.url === r.url &&
    before.submitted === r.submitted
  );
}

/**
 * Reconciles collected courses with the store in one exclusive transaction:
 * counts new rows and due-time changes, logs the changes, keeps done marks,
 * archives rows that vanished from a collected course, writes the settings
 * and drops chosen courses that the selected term no longer holds.
 * A row stored under another term (its course moved) joins this term and
 * counts as new here. `precondition` runs first inside the transaction; when
 * it fails, nothing is written.
 */
export async function saveCourses(
  courses: readonly CourseRows[],
  termId: string,
  settings: Settings = {},
  precondition?: (tx: SqlExecutor) => Promise<void>,
): Promise<SaveCounts> {
  const db = await database();
  const entries = settingEntries(settings);
  const collected = courses.map((c) => ({ id: c.id, rows: c.rows.map(storable) }));
  return db.exclusive(async (tx) => {
    await precondition?.(tx);
    let added = 0;
    let changed = 0;
    const byCourse = await storedByCourse(tx, termId, collected);
    const elsewhere = await storedElsewhere(tx, collected, byCourse);
    for (const course of collected) {
      const known = byCourse.get(course.id) ?? new Map<string, Stored>();
      const logs: SqlParams[] = [];
      const upserts: SqlParams[] = [];
      const seen = new Set<string>();
      for (const r of course.rows) {
        seen.add(r.id);
        const here = known.get(r.id);
        const before = here ?? elsewhere.get(r.id);
        if (here === undefined) added += 1;
        if (before !== undefined && before.due_at !== r.due_at) {
          changed += 1;
          logs.push([r.id, r.title, before.due_at, r.due_at, nowIso()]);
        }
        if (before === undefined || !unchanged(before, r)) {
          upserts.push([r.id, r.source_id, r.course_id, r.course_name, r.term_id, r.title, r.due_at, r.url, r.submitted]);
        }
      }
      const vanished = [...known.keys()].filter((id) => !seen.has(id)).map((id) => [id]);
      await tx.runEach(LOG_CHANGE, logs);
      await tx.runEach(UPSERT, upserts);
      await tx.runEach(ARCHIVE, vanished);
    }
    await writeSettings(tx, entries);
    await pruneCourseFilter(tx);
    return { added, changed };
  });
}

export function saveCourse(courseId: string, termId: string, rows: Assignment[], precondition?: (tx: SqlExecutor) => Promise<void>): Promise<SaveCounts> {
  return saveCourses([{ id: courseId, rows }], termId, {}, precondition);
}

export const RECENT_CHANGES = `SELECT c.id, c.assignment_id, c.title, c.old_due, c.new_due, c.changed_at
     FROM changes c JOIN assignments a ON a.id = c.assignment_id
     WHERE a.term_id = ? ORDER BY c.id DESC LIMIT 10`;

export async function recentChanges(termId: string): Promise<DueChange[]> {
  const db = await database();
  const rows = await db.all(RECENT_CHANGES, [termId]);
  return rows.map(changeRow);
}
