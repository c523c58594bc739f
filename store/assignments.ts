import { nowIso } from '../school/instants';
import { SET_SETTING, database } from './database';
import type { SqlExecutor, SqlParams } from '../platform/sqlite';
import type { Assignment, CourseRows, DueChange, SaveCounts } from './records';
import { assignmentRow, changeRow, storedRow, type Stored } from './rows';

export const COLUMNS = 'id, source_id, course_id, course_name, term_id, title, due_at, url, submitted, done, archived';

export async function getAssignments(termId: string): Promise<Assignment[]> {
  const db = await database();
  const rows = await db.all(
    `SELECT ${COLUMNS} FROM assignments WHERE term_id = ? AND archived = 0
     ORDER BY due_at IS NULL, due_at, title`,
    [termId],
  );
  return rows.map(assignmentRow);
}

export async function setDone(id: string, done: boolean): Promise<void> {
  const db = await database();
  await db.run('UPDATE assignments SET done = ? WHERE id = ?', [done ? 1 : 0, id]);
}

// One read of the term (served by the term index) instead of one per course,
// which would scan the term once per course: no index leads with course_id.
const STORED_OF_TERM =
  'SELECT id, course_id, course_name, title, due_at, url, submitted, archived FROM assignments WHERE term_id = ?';
// A single course (the synchronization saves one at a time) still scans the
// term, but inside SQLite: only its own rows are handed out.
const STORED_OF_COURSE = `${STORED_OF_TERM} AND course_id = ?`;
const LOG_CHANGE =
  'INSERT INTO changes (assignment_id, title, old_due, new_due, changed_at) VALUES (?, ?, ?, ?, ?)';
// The update never touches done, source_id, course_id or term_id.
const UPSERT = `INSERT INTO assignments (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)
  ON CONFLICT (id) DO UPDATE SET course_name = excluded.course_name, title = excluded.title,
    due_at = excluded.due_at, url = excluded.url, submitted = excluded.submitted, archived = 0`;
const ARCHIVE = 'UPDATE assignments SET archived = 1 WHERE id = ?';


/** The stored rows of the given courses in the term, archived ones included, by course and id. */
async function storedByCourse(tx: SqlExecutor, termId: string, courses: readonly CourseRows[]): Promise<Map<string, Map<string, Stored>>> {
  const wanted = new Map(courses.map((c) => [c.id, new Map<string, Stored>()]));
  if (wanted.size === 0) return wanted;
  const only = courses.length === 1 ? courses[0] : undefined;
  const rows = only === undefined ? await tx.all(STORED_OF_TERM, [termId]) : await tx.all(STORED_OF_COURSE, [termId, only.id]);
  for (const row of rows) {
    const r = storedRow(row);
    wanted.get(r.course_id)?.set(r.id, r);
  }
  return wanted;
}

/** An upsert that would write exactly what is stored can be left out. */
function unchanged(before: Stored, r: Assignment): boolean {
  return (
    before.archived === 0 && before.due_at === r.due_at && before.title === r.title &&
    before.course_name === r.course_name && before.url === r.url && before.submitted === r.submitted
  );
}

/**
 * Reconciles collected courses with the store in one exclusive transaction:
 * counts new rows and due-time changes, logs the changes, keeps done marks,
 * archives rows that vanished from a collected course, writes the settings.
 */
export async function saveCourses(
  courses: readonly CourseRows[],
  termId: string,
  settings: ReadonlyMap<string, string> | Readonly<Record<string, string>> = {},
): Promise<SaveCounts> {
  const db = await database();
  const entries = settings instanceof Map ? [...settings.entries()] : Object.entries(settings);
  return db.exclusive(async (tx) => {
    let added = 0;
    let changed = 0;
    const byCourse = await storedByCourse(tx, termId, courses);
    for (const course of courses) {
      const known = byCourse.get(course.id) ?? new Map<string, Stored>();
      const logs: SqlParams[] = [];
      const upserts: SqlParams[] = [];
      const collected = new Set<string>();
      for (const r of course.rows) {
        collected.add(r.id);
        const before = known.get(r.id);
        if (before === undefined) added += 1;
        else if (before.due_at !== r.due_at) {
          changed += 1;
          logs.push([r.id, r.title, before.due_at, r.due_at, nowIso()]);
        }
        if (before === undefined || !unchanged(before, r)) {
          upserts.push([r.id, r.source_id, r.course_id, r.course_name, r.term_id, r.title, r.due_at, r.url, r.submitted]);
        }
      }
      const vanished = [...known.keys()].filter((id) => !collected.has(id)).map((id) => [id]);
      await tx.runEach(LOG_CHANGE, logs);
      await tx.runEach(UPSERT, upserts);
      await tx.runEach(ARCHIVE, vanished);
    }
    await tx.runEach(SET_SETTING, entries);
    return { added, changed };
  });
}

export function saveCourse(courseId: string, termId: string, rows: Assignment[]): Promise<SaveCounts> {
  return saveCourses([{ id: courseId, rows }], termId);
}

export async function recentChanges(termId: string): Promise<DueChange[]> {
  const db = await database();
  const rows = await db.all(
    `SELECT c.id, c.assignment_id, c.title, c.old_due, c.new_due, c.changed_at
     FROM changes c JOIN assignments a ON a.id = c.assignment_id
     WHERE a.term_id = ? ORDER BY c.id DESC LIMIT 10`,
    [termId],
  );
  return rows.map(changeRow);
}
