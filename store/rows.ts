// Rows read back from the database are checked once here; past this point
// their types are exact.
import type { Assignment, CalendarLink, DueChange } from './records';
import { ShownError } from '../core/shownError';

type Row = Record<string, unknown>;

/**
 * The null test is separate because typeof null is also 'object'. An undefined row is refused too.
 */
function record(row: unknown): Row {
  if (typeof row !== 'object' || row === null) throw new ShownError('저장된 데이터 형식이 올바르지 않습니다.');
  return row as Row;
}

/**
 * A column left out of the SELECT reads as undefined and throws here, so a query and its row
 * reader must name the same columns.
 */
function text(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new ShownError('저장된 데이터 형식이 올바르지 않습니다.');
  return value;
}

/**
 * Only null counts as absent. A missing column is undefined, goes on to text and throws.
 */
function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  return value === null ? null : text(row, key);
}

/**
 * Refuses 1.5 and booleans but checks no range, so a flag of 2 would pass.
 */
function integer(row: Row, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ShownError('저장된 데이터 형식이 올바르지 않습니다.');
  return value;
}

/**
 * Needs all eleven columns of COLUMNS; one badly typed value throws, and with it fails the whole
 * list being mapped.
 */
export function assignmentRow(row: unknown): Assignment {
  const r = record(row);
  return {
    id: text(r, 'id'),
    source_id: text(r, 'source_id'),
    course_id: text(r, 'course_id'),
    course_name: text(r, 'course_name'),
    term_id: text(r, 'term_id'),
    title: text(r, 'title'),
    due_at: optionalText(r, 'due_at'),
    url: text(r, 'url'),
    submitted: integer(r, 'submitted'),
    done: integer(r, 'done'),
    archived: integer(r, 'archived'),
  };
}

/** The columns a reconciliation compares. */
export type Stored = Pick<Assignment, 'id' | 'course_id' | 'course_name' | 'term_id' | 'title' | 'due_at' | 'url' | 'submitted' | 'archived'>;

/**
 * Leaves out source_id and done, which the STORED_ queries do not select; assignmentRow would
 * throw on their rows. An upsert leaves both columns of an existing row alone, so there is nothing
 * to compare.
 */
export function storedRow(row: unknown): Stored {
  const r = record(row);
  return {
    id: text(r, 'id'),
    course_id: text(r, 'course_id'),
    course_name: text(r, 'course_name'),
    term_id: text(r, 'term_id'),
    title: text(r, 'title'),
    due_at: optionalText(r, 'due_at'),
    url: text(r, 'url'),
    submitted: integer(r, 'submitted'),
    archived: integer(r, 'archived'),
  };
}

/**
 * Either due time may be null: a deadline set for the first time is logged with old_due null and
 * new_due filled.
 */
export function changeRow(row: unknown): DueChange {
  const r = record(row);
  return {
    id: integer(r, 'id'),
    assignment_id: text(r, 'assignment_id'),
    title: text(r, 'title'),
    old_due: optionalText(r, 'old_due'),
    new_due: optionalText(r, 'new_due'),
    changed_at: text(r, 'changed_at'),
  };
}

/**
 * No column may be null here, matching the NOT NULL columns of calendar_links.
 */
export function linkRow(row: unknown): CalendarLink {
  const r = record(row);
  return {
    assignment_id: text(r, 'assignment_id'),
    calendar_id: text(r, 'calendar_id'),
    event_id: text(r, 'event_id'),
    fingerprint: text(r, 'fingerprint'),
  };
}
