// The setting "course_filter": the course ids the student chose to see, as a
// JSON list; an empty list shows every course. It follows the term: each save
// of assignments drops, in its own transaction, the courses the selected term
// no longer holds, so a course that left cannot come back chosen.
import { field } from '../core/outside';
import type { SqlExecutor } from '../platform/sqlite';
import { SET_SETTING, readSetting } from './database';
import { SETTING } from './settingKeys';

const COURSE_ID = /^[0-9]{1,20}$/;

/**
 * The stored list. The filter only narrows what is shown, so a value that
 * cannot be read shows every course rather than failing the screen.
 */
export function parseCourseFilter(text: string | null): string[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const ids = parsed.filter((id): id is string => typeof id === 'string' && COURSE_ID.test(id));
  return [...new Set(ids)];
}

export function courseFilterText(ids: readonly string[]): string {
  return JSON.stringify(ids);
}

export const SELECTED_TERM_COURSES = `SELECT DISTINCT course_id FROM assignments
  WHERE term_id = (SELECT value FROM settings WHERE key = ?) AND archived = 0`;

/** Inside a save's transaction, after its rows and settings: keeps only the chosen courses the selected term still holds. */
export async function pruneCourseFilter(tx: SqlExecutor): Promise<void> {
  const chosen = parseCourseFilter(await readSetting(tx, SETTING.courseFilter));
  if (chosen.length === 0) return;
  const held = new Set((await tx.all(SELECTED_TERM_COURSES, [SETTING.term])).map((r) => field(r, 'course_id')));
  const kept = chosen.filter((id) => held.has(id));
  if (kept.length !== chosen.length) await tx.run(SET_SETTING, [SETTING.courseFilter, courseFilterText(kept)]);
}
