// Assignments as a Canvas site sends them with include[]=submission, each with
// what the app makes of it: null when it is left out, else whether it counts as
// submitted, with the switch for quizzes and discussions off and on. The
// submissions carry the fields of Canvas's Submission object that a student's
// own view holds.
import { lmsAssignment, STUDENT, type LmsAssignment, type LmsSubmission } from './fixture';

export interface CanvasCase {
  name: string;
  assignment: LmsAssignment;
  /** Quizzes and discussions left out, then taken in. */
  off: boolean | null;
  on: boolean | null;
}

const NOT_YET: LmsSubmission = {
  workflow_state: 'unsubmitted',
  submitted_at: null,
  attempt: null,
  excused: false,
  missing: false,
  late: false,
  score: null,
  grade: null,
  submission_type: null,
};
const handedIn = (type: string, more: LmsSubmission = {}): LmsSubmission => ({
  ...NOT_YET,
  workflow_state: 'submitted',
  submitted_at: '2025-03-13T10:00:00Z',
  attempt: 1,
  submission_type: type,
  ...more,
});
const gradedWithout = (score: number, more: LmsSubmission = {}): LmsSubmission => ({
  ...NOT_YET,
  workflow_state: 'graded',
  score,
  grade: String(score),
  ...more,
});

const NEW_QUIZ: Partial<LmsAssignment> = { submission_types: ['external_tool'], is_quiz_lti_assignment: true };
const CLASSIC_QUIZ: Partial<LmsAssignment> = { submission_types: ['online_quiz'], is_quiz_assignment: true, quiz_id: 7702 };
const DISCUSSION: Partial<LmsAssignment> = {
  submission_types: ['discussion_topic'],
  discussion_topic: { id: 8803, title: '토론 1', discussion_type: 'threaded', published: true },
};

const rows: [string, Partial<LmsAssignment>, LmsSubmission | null, boolean | null, boolean | null][] = [
  ['an upload not yet handed in', {}, NOT_YET, false, false],
  ['an upload handed in', {}, handedIn('online_upload'), true, true],
  ['no submission object', {}, null, false, false],
  ['an excused upload, graded without an attempt', {}, { ...NOT_YET, workflow_state: 'graded', excused: true }, true, true],
  ['an excused upload, still unsubmitted', {}, { ...NOT_YET, excused: true }, true, true],
  ['an upload whose excused flag is null', {}, { ...NOT_YET, excused: null }, false, false],
  ['an upload whose excused flag is the text "true"', {}, { ...NOT_YET, extra: { excused: 'true' } }, false, false],
  ['a 0 for missing online work', { submission_types: ['online_upload', 'online_text_entry'] }, gradedWithout(0, { missing: true }), false, false],
  ['a 0 for missing online work, with attempt 0', {}, gradedWithout(0, { attempt: 0 }), false, false],
  ['paper work graded', { submission_types: ['on_paper'] }, gradedWithout(9), true, true],
  ['paper work not yet graded', { submission_types: ['on_paper'] }, NOT_YET, false, false],
  ['work with nothing to hand in, graded', { submission_types: ['none'] }, gradedWithout(10), true, true],
  ["an outside tool's grade", { submission_types: ['external_tool'] }, gradedWithout(8), true, true],
  ['an outside tool not yet graded', { submission_types: ['external_tool'] }, NOT_YET, false, false],
  ['a New Quiz taken', NEW_QUIZ, gradedWithout(7, { attempt: 1, submitted_at: '2025-03-13T10:00:00Z', submission_type: 'basic_lti_launch' }), null, true],
  ['a New Quiz with a 0 for missing', NEW_QUIZ, gradedWithout(0, { missing: true }), null, false],
  ['a New Quiz not yet taken', NEW_QUIZ, NOT_YET, null, false],
  ['a classic quiz taken', CLASSIC_QUIZ, gradedWithout(5, { attempt: 1, submitted_at: '2025-03-13T10:00:00Z', submission_type: 'online_quiz' }), null, true],
  ['a classic quiz waiting for review', CLASSIC_QUIZ, handedIn('online_quiz', { workflow_state: 'pending_review' }), null, true],
  ['a classic quiz not yet taken', CLASSIC_QUIZ, NOT_YET, null, false],
  ['a graded discussion answered', DISCUSSION, handedIn('discussion_topic'), null, true],
  ['a graded discussion not yet answered', DISCUSSION, NOT_YET, null, false],
  ['an excused classic quiz', CLASSIC_QUIZ, { ...NOT_YET, excused: true }, null, true],
  ['an unpublished upload', { published: false }, NOT_YET, null, null],
  ['an unpublished New Quiz', { ...NEW_QUIZ, published: false }, NOT_YET, null, null],
  // Values Canvas does not send: a flag counts only as true, an id only as a number or text, a topic only as an object.
  ['a discussion topic of false', { extra: { discussion_topic: false } }, NOT_YET, false, false],
  ['a discussion topic of true', { extra: { discussion_topic: true } }, NOT_YET, false, false],
  ['a quiz flag of 1', { extra: { is_quiz_assignment: 1 } }, NOT_YET, false, false],
  ['a New Quiz flag of the text "true"', { extra: { is_quiz_lti_assignment: 'true' } }, NOT_YET, false, false],
  ['a quiz id of false', { extra: { quiz_id: false } }, NOT_YET, false, false],
  ['a quiz id of 0', { quiz_id: 0 }, NOT_YET, false, false],
  ['a quiz id as text', { extra: { quiz_id: '7702' } }, NOT_YET, null, false],
  ['an attempt as text', {}, gradedWithout(3, { extra: { attempt: '1' } }), false, false],
];

/** The table, each assignment with its own id from 9001 on, its submission that of `STUDENT`. */
export const CANVAS_CASES: CanvasCase[] = rows.map(([name, more, submission, off, on], index) => ({
  name,
  assignment: lmsAssignment(9001 + index, { name: `과제 ${name}`, ...more, ...(submission === null ? {} : { submissions: { [STUDENT.login]: submission } }) }),
  off,
  on,
}));
