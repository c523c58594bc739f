// Which posted texts are the answer to a request: only those of the pending
// request's id and origin, from a school page of that origin. Anything else a
// page posts is ignored, so a page cannot answer in the app's place.
import { asRecord } from '../../core/outside';
import { schoolNavigation } from '../../school/addresses';
import { PROGRESS_KIND } from '../../school/collector';
import { MAX_COURSES } from '../../school/payload';
import { MAX_POSTED_MESSAGE, type WebViewMessage } from '../../platform/webView';

export const MAX_MESSAGE = MAX_POSTED_MESSAGE;

export type RequestMode = 'terms' | 'semester';

export interface ImportRequest {
  id: string;
  origin: string;
  mode: RequestMode;
  term: string;
}

export interface Progress {
  course: number;
  courses: number;
}

export type Posted =
  | { kind: 'ignored' }
  /** Not JSON, or the JSON null: the page broke, not another sender. */
  | { kind: 'unreadable' }
  /** A report of progress, null when it cannot be true; never the answer. */
  | { kind: 'progress'; progress: Progress | null }
  | { kind: 'answer'; result: unknown };

/** The report of a progress message, when it is one that can be true: no more courses than a term may hold. */
function progressOf(e: Record<string, unknown>): Progress | null {
  const { course, courses } = e;
  if (typeof course !== 'number' || typeof courses !== 'number' || !Number.isInteger(course) || !Number.isInteger(courses)) return null;
  return course >= 1 && course <= courses && courses <= MAX_COURSES ? { course, courses } : null;
}

export function originOfAddress(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The page script's result when it succeeded; null for its failure form (no result, or an `ok` absent, null or false). */
export function succeeded(result: unknown): Record<string, unknown> | null {
  const r = asRecord(result);
  return r === undefined || r.ok === undefined || r.ok === null || r.ok === false ? null : r;
}

/** What a posted message is to the pending request `asked`. */
export function postedAnswer(asked: ImportRequest, message: WebViewMessage): Posted {
  if (message.data.length > MAX_MESSAGE) return { kind: 'ignored' };
  let envelope: unknown;
  try {
    envelope = JSON.parse(message.data);
  } catch {
    return { kind: 'unreadable' };
  }
  if (envelope === null) return { kind: 'unreadable' };
  const e = asRecord(envelope);
  if (e === undefined || e.id !== asked.id || e.origin !== asked.origin) return { kind: 'ignored' };
  if (!schoolNavigation(message.url) || originOfAddress(message.url) !== asked.origin) return { kind: 'ignored' };
  if (e.kind === PROGRESS_KIND) return { kind: 'progress', progress: progressOf(e) };
  return { kind: 'answer', result: e.result };
}
