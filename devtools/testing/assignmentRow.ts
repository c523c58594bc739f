import type { Assignment } from '../../store/records';

/** A live, unmarked row of course 1 ("자료구조") in term "10", due at `due` (ms) or undated. */
export function assignmentRow(owner: string, id: string, due: number | null, fields: Partial<Assignment> = {}): Assignment {
  return {
    id: `${owner}/1/${id}`,
    source_id: id,
    course_id: '1',
    course_name: '자료구조',
    term_id: '10',
    title: `과제 ${id}`,
    due_at: due === null ? null : new Date(due).toISOString(),
    url: `https://lms.school.test/courses/1/assignments/${id}`,
    submitted: 0,
    done: 0,
    archived: 0,
    ...fields,
  };
}
