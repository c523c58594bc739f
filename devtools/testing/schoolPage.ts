// The school's classroom page as a test plays it in the scripted web view:
// the request the app injected and the page's message back. Free of any test
// runner, for the web's screen tests and the phone's alike.
import { classroomOrigin } from '../../core/config';

export const CLASSROOM = `${classroomOrigin}/`;
export const LOGIN = 'https://login.school.test/login';

export interface PageRequest {
  mode: string;
  term: string;
  id: string;
}

/** The request an injected text carries; throws on a text that carries none. */
export function requestOf(injected: string | undefined): PageRequest {
  const found = /collect\(("\w+"), ("[^"]*"), false,[\s\S]*?id: ("[^"]+")/.exec(injected ?? '');
  if (found === null) throw new Error('nothing was injected');
  const [mode, term, id] = found.slice(1).map((text) => String(JSON.parse(text)));
  return { mode: mode!, term: term!, id: id! };
}

/** A message of the page to the request `id`: its answer (`{ result }`) or a progress report. */
export function pageMessage(id: string, fields: Record<string, unknown>, origin: string = classroomOrigin): string {
  return JSON.stringify({ id, origin, ...fields });
}

/** The page script's payload for `term`: one course, 자료구조, whose 과제 1 is due at `due`. */
export function sessionPayload(term: { id: string; name: string }, due: string) {
  const assignments = [{ id: 90011, title: '과제 1', due_at: due, submitted: false }];
  return {
    origin: classroomOrigin,
    user_id: 4821,
    term: { id: term.id, name: term.name },
    courses: [{ id: 1201, name: '자료구조', term_id: term.id, complete: true, assignments }],
  };
}
