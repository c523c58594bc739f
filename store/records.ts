/** One row of `assignments`. */
export interface Assignment {
  id: string;
  source_id: string;
  course_id: string;
  course_name: string;
  term_id: string;
  title: string;
  due_at: string | null;
  url: string;
  submitted: number;
  done: number;
  archived: number;
}

/** One row of `changes`: a logged due-time change. */
export interface DueChange {
  id: number;
  assignment_id: string;
  title: string;
  old_due: string | null;
  new_due: string | null;
  changed_at: string;
}

/** One row of `calendar_links`. */
export interface CalendarLink {
  assignment_id: string;
  calendar_id: string;
  event_id: string;
  fingerprint: string;
}

export interface CourseRows {
  id: string;
  rows: Assignment[];
}

export interface SaveCounts {
  added: number;
  changed: number;
}

/** One term of the student, as the LMS describes it. */
export interface Term {
  id: string;
  name: string;
  start_at: string | null;
  end_at: string | null;
  count: number;
}
