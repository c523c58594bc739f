// The page script the app carries and the text injected for one request.
import { schoolDomain } from '../app/config';
import { MESSAGE_CHANNEL } from '../platform/webView';
import { collectorSource } from './collectorSource.generated';

export { collectorSource };

export type CollectorMode = 'terms' | 'semester' | 'current';

/**
 * The text to evaluate in the classroom page: a block holding the script,
 * which posts the envelope {id, origin, result} as JSON through the message
 * channel when its run completes. Its own value is true, for web views that
 * insist on a serializable result.
 */
export function injectedScript(mode: CollectorMode, term: string, requestId: string): string {
  return [
    '(function () {',
    `const schoolDomain = ${JSON.stringify(schoolDomain)};`,
    collectorSource,
    `collect(${JSON.stringify(mode)}, ${JSON.stringify(term)}, false).then(function (result) {`,
    `  window.${MESSAGE_CHANNEL}.postMessage(JSON.stringify({ id: ${JSON.stringify(requestId)}, origin: location.origin, result: result }));`,
    '});',
    '})();',
    'true;',
  ].join('\n');
}
