// The stand-in LMS's data. Optional fields are sent only when set, so a
// fixture decides exactly which fields the LMS leaves out.
import { DAY, HOUR, SEOUL_OFFSET } from '../../core/instants';

export interface LmsStudent {
  id: number | string;
  login: string;
  password: string;
  name: string;
  /** The personal access key accepted as "Authorization: Bearer …". */
  personalKey: string;
}

export interface LmsTerm {
  id: number | string;
  name?: string | null;
  start_at?: string | null;
  end_at?: string | null;
}

export interface LmsEnrollment {
  login: string;
  /** Default "student". */
  type?: 'student' | 'teacher' | 'ta' | 'observer';
  /** Default "active". */
  state?: 'active' | 'completed' | 'invited' | 'inactive';
}

export interface LmsSubmission {
  cached_due_date?: string | null;
  submitted_at?: string | null;
  workflow_state?: 'submitted' | 'unsubmitted' | 'graded' | 'pending_review';
  attempt?: number | null;
  excused?: boolean | null;
  missing?: boolean;
  late?: boolean;
  score?: number | null;
  grade?: string | null;
  /** The type of the last attempt; null before one. */
  submission_type?: string | null;
  /** Fields written as they are, last. */
  extra?: Record<string, unknown>;
}

export interface LmsAssignment {
  id: number | string;
  name?: unknown;
  due_at?: string | null;
  quiz_id?: number | null;
  /** A classic quiz. */
  is_quiz_assignment?: boolean;
  /** A New Quiz, whose submission type is "external_tool". */
  is_quiz_lti_assignment?: boolean;
  discussion_topic?: Record<string, unknown> | null;
  submission_types?: string[];
  published?: boolean;
  /** The submission of each student, by login. */
  submissions?: Record<string, LmsSubmission>;
  /** Fields written as they are, last. */
  extra?: Record<string, unknown>;
}

export interface LmsCourse {
  id: number | string;
  name?: unknown;
  /** Sent as enrollment_term_id; with include[]=term the matching term is sent as `term`. */
  term?: number | string | null;
  enrollments: LmsEnrollment[];
  assignments: LmsAssignment[];
  extra?: Record<string, unknown>;
}

export interface LmsFixture {
  students: LmsStudent[];
  terms: LmsTerm[];
  courses: LmsCourse[];
}

export const STUDENT: LmsStudent = {
  id: 4821,
  login: '20250001',
  password: 'standin-password',
  name: '김하늘',
  personalKey: 'standin-personal-key-20250001',
};

/** The instant written the way the school writes it: Korean time with its "+09:00" offset. */
export function seoulTime(millis: number): string {
  return `${new Date(millis + SEOUL_OFFSET).toISOString().slice(0, 19)}+09:00`;
}

/**
 * A small school around `now`: a running term with two courses and the term
 * before it with one, both for the one student.
 */
export function sampleSchool(now: number = Date.now()): LmsFixture {
  const login = STUDENT.login;
  const at = (days: number): string => seoulTime(now + days * DAY);
  return {
    students: [{ ...STUDENT }],
    terms: [
      { id: 31, name: '이번 학기', start_at: at(-40), end_at: at(80) },
      { id: 30, name: '지난 학기', start_at: at(-220), end_at: at(-41) },
    ],
    courses: [
      {
        id: 1201,
        name: '자료구조',
        term: 31,
        enrollments: [{ login }],
        assignments: [
          {
            id: 90011,
            name: '과제 1: 연결 리스트',
            due_at: at(-3),
            submission_types: ['online_upload'],
            published: true,
            is_quiz_assignment: false,
            submissions: { [login]: { cached_due_date: at(-3), submitted_at: seoulTime(now - 4 * DAY), workflow_state: 'submitted', attempt: 1 } },
          },
          {
            id: 90012,
            name: '과제 2: 스택과 큐',
            due_at: at(5),
            submission_types: ['online_upload'],
            published: true,
            is_quiz_assignment: false,
            submissions: { [login]: { cached_due_date: at(5), submitted_at: null, workflow_state: 'unsubmitted', attempt: null } },
          },
        ],
      },
      {
        id: 1202,
        name: '확률과 통계',
        term: 31,
        enrollments: [{ login }],
        assignments: [
          {
            id: 90021,
            name: '중간 보고서',
            due_at: null,
            submission_types: ['online_text_entry'],
            published: true,
            is_quiz_assignment: false,
            submissions: { [login]: { cached_due_date: null, submitted_at: null, workflow_state: 'unsubmitted', attempt: null } },
          },
        ],
      },
      { id: 1101, name: '프로그래밍 기초', term: 30, enrollments: [{ login }], assignments: [] },
    ],
  };
}

const BUSY_COURSES = ['운영체제', '컴퓨터네트워크', '선형대수', '일반물리학', '영어회화', '미술의 이해'];
/** The deadlines of a busy week: as many as a student of eight courses meets before the exams. */
export const BUSY_WEEK = 40;

/**
 * Six more courses of the sample school's running term, with BUSY_WEEK
 * deadlines every four hours from two hours after `now`, none submitted: the
 * sample student's week before the exams, eight courses in all.
 */
export function busyWeekCourses(now: number = Date.now()): LmsCourse[] {
  const login = STUDENT.login;
  return BUSY_COURSES.map((name, c) => ({
    id: 1203 + c,
    name,
    term: 31,
    enrollments: [{ login }],
    assignments: Array.from({ length: BUSY_WEEK }, (_, i) => i)
      .filter((i) => i % BUSY_COURSES.length === c)
      .map((i) => {
        const due = seoulTime(now + 2 * HOUR + i * 4 * HOUR);
        return {
          id: 91001 + i,
          name: `${name} 과제 ${Math.floor(i / BUSY_COURSES.length) + 1}`,
          due_at: due,
          submission_types: ['online_upload'],
          published: true,
          is_quiz_assignment: false,
          submissions: { [login]: { cached_due_date: due, submitted_at: null, workflow_state: 'unsubmitted', attempt: null } },
        };
      }),
  }));
}

/** A course of the one student, with the given term and assignments. */
export function lmsCourse(id: number | string, term: LmsCourse['term'], assignments: LmsAssignment[] = [], more: Partial<LmsCourse> = {}): LmsCourse {
  return { id, name: `과목 ${id}`, term, enrollments: [{ login: STUDENT.login }], assignments, ...more };
}

/** A published upload assignment; `more` adds or replaces fields. */
export function lmsAssignment(id: number | string, more: Partial<LmsAssignment> = {}): LmsAssignment {
  return {
    id,
    name: `과제 ${id}`,
    due_at: '2025-03-14T23:59:00+09:00',
    submission_types: ['online_upload'],
    published: true,
    is_quiz_assignment: false,
    is_quiz_lti_assignment: false,
    ...more,
  };
}

/** A school of the one student with these courses and terms. */
export function lmsSchool(courses: LmsCourse[], terms: LmsTerm[] = []): LmsFixture {
  return { students: [{ ...STUDENT }], terms, courses };
}
