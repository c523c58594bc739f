// The page script the app carries and the text injected for one request.
import { schoolDomain } from '../core/config';
import { MESSAGE_CHANNEL } from '../platform/webView';
import { collectorTemplate } from './collectorSource.generated';

export type CollectorMode = 'terms' | 'semester' | 'current';

/** Where collector.page.js holds the school's domain, as the string literal it is in the file. */
export const SCHOOL_DOMAIN_SLOT = "'__SCHOOL_DOMAIN__'";

/** The page script with `domain` written into it. */
export function withSchoolDomain(template: string, domain: string): string {
  return template.replace(SCHOOL_DOMAIN_SLOT, () => JSON.stringify(domain));
}

/**
 * The page script for this build's school. The domain is written in when the
 * module loads rather than when it is generated: the phone build and the local
 * run take their settings from their own environments (core/config.ts).
 */
export const collectorSource = withSchoolDomain(collectorTemplate, schoolDomain);

/** The `kind` of a message that tells a run's progress; the answer's envelope has no `kind`. */
export const PROGRESS_KIND = 'progress';

/**
 * The text to evaluate in the classroom page: a block holding the script,
 * which posts {kind: "progress", id, origin, course, courses} before it reads
 * each course and the envelope {id, origin, result} when its run completes,
 * each as JSON through the message channel. Its own value is true, for web
 * views that insist on a serializable result. With `quizzes` the run collects
 * quizzes and graded discussions too.
 */
export function injectedScript(mode: CollectorMode, term: string, requestId: string, quizzes = false): string {
  const id = JSON.stringify(requestId);
  const post = `window.${MESSAGE_CHANNEL}.postMessage`;
  return [
    '(function () {',
    collectorSource,
    `collect(${JSON.stringify(mode)}, ${JSON.stringify(term)}, false, function (course, courses) {`,
    `  ${post}(JSON.stringify({ kind: ${JSON.stringify(PROGRESS_KIND)}, id: ${id}, origin: location.origin, course: course, courses: courses }));`,
    `}, ${JSON.stringify(quizzes)}).then(function (result) {`,
    `  ${post}(JSON.stringify({ id: ${id}, origin: location.origin, result: result }));`,
    '});',
    '})();',
    'true;',
  ].join('\n');
}
