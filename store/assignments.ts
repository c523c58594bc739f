import { nowIso } from '../school/instants';
import { SET_SETTING, database } from './database';
import type { Assignment, CourseRows, DueChange, SaveCounts } from './records';
import { assignmentRow, changeRow } from './rows';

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

const STORED_OF_COURSE = 'SELECT id, due_at FROM assignments WHERE course_id = ? AND term_id = ?';
const LOG_CHANGE =
  'INSERT INTO changes (assignment_id, title, old_due, new_due, changed_at) VALUES (?, ?, ?, ?, ?)';
// The update never touches done, source_id, course_id or term_id.
const UPSERT = `INSERT INTO assignments (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)
  ON CONFLICT (id) DO UPDATE SET course_name = excluded.course_name, title = excluded.title,
    due_at = excluded.due_at, url = excluded.url, submitted = excluded.submitted, archived = 0`;
const ARCHIVE = 'UPDATE assignments SET archived = 1 WHERE id = ?';

function storedDue(row: unknown): [string, string | null] {
  const r = row as { id: unknown; due_at: unknown };
  if (typeof r.id !== 'string' || (r.due_at !== null && typeof r.due_at !== 'string')) {
    throw new Error('저장된 데이터 형식이 올바르지 않습니다.');
  }
  return [r.id, r.due_at];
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
    for (const course of courses) {
      const stored = new Map((await tx.all(STORED_OF_COURSE, [course.id, termId])).map(storedDue));
      const collected = new Set<string>();
      for (const r of course.rows) {
        collected.add(r.id);
        const before = stored.get(r.id);
        if (before === undefined && !stored.has(r.id)) added += 1;
        else if (before !== r.due_at) {
          changed += 1;
          await tx.run(LOG_CHANGE, [r.id, r.title, before ?? null, r.due_at, nowIso()]);
        }
        await tx.run(UPSERT, [r.id, r.source_id, r.course_id, r.course_name, r.term_id, r.title, r.due_at, r.url, r.submitted]);
      }
      for (const id of stored.keys()) {
        if (!collected.has(id)) await tx.run(ARCHIVE, [id]);
      }
    }
    for (const [key, value] of entries) await tx.run(SET_SETTING, [key, value]);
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
