// The operator's update policy. Only a well-formed policy whose link points to
// the operator's own site or to the app's store listing is ever accepted.
import { applicationId, serviceOrigin } from '../core/config';
import { asRecord, field } from '../core/outside';
import { plainHost } from '../core/plainHost';

/**
 * The type alone promises no limits. A value from parseUpdatePolicy has 0 <= minimumBuild <=
 * latestBuild, a version of at most 40 and a message of at most 300 UTF-16 units.
 */
export interface UpdatePolicy {
  latestBuild: number;
  minimumBuild: number;
  version: string;
  url: string;
  message: string;
}

export type UpdatePlatform = 'android' | 'ios';
export type UpdateLevel = 'current' | 'available' | 'required';

const PLAY_HOST = 'play.google.com';
const APP_STORE_HOST = 'apps.apple.com';
/**
 * The character class has no slash, so the file must lie directly in the folder, and the match is
 * case-sensitive.
 */
const DOWNLOAD = /^\/downloads\/[A-Za-z0-9.-]+\.apk$/;
const APP_STORE_PATH = /\/id[0-9]+$/;

function allowedUrl(text: string, platform: UpdatePlatform): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || !plainHost(text, url)) return false;
  if (url.origin === serviceOrigin && (url.pathname === '/' || DOWNLOAD.test(url.pathname))) return true;
  if (platform === 'android') {
    return url.hostname === PLAY_HOST && url.pathname === '/store/apps/details' && url.searchParams.get('id') === applicationId;
  }
  return url.hostname === APP_STORE_HOST && APP_STORE_PATH.test(url.pathname);
}

/** The platform's policy from a parsed policy file, or undefined when it breaks any rule. */
export function parseUpdatePolicy(value: unknown, platform: UpdatePlatform): UpdatePolicy | undefined {
  const policy = asRecord(field(value, platform));
  if (policy === undefined) return undefined;
  const { latestBuild, minimumBuild, version, url, message } = policy;
  if (!Number.isSafeInteger(latestBuild) || !Number.isSafeInteger(minimumBuild)) return undefined;
  // Number.isSafeInteger does not narrow `unknown` for TypeScript; the check above is what makes
  // these casts hold.
  const latest = latestBuild as number;
  const minimum = minimumBuild as number;
  if (minimum < 0 || latest < minimum) return undefined;
  if (typeof version !== 'string' || version.length > 40) return undefined;
  if (typeof message !== 'string' || message.length > 300) return undefined;
  if (typeof url !== 'string' || !allowedUrl(url, platform)) return undefined;
  // Built anew from the checked fields, so extra members of the file go no further.
  return { latestBuild: latest, minimumBuild: minimum, version, url, message };
}

export function updateLevel(policy: UpdatePolicy | undefined, build: number): UpdateLevel {
  // With latest 5 and minimum 3, build 5 is current, 4 is available and 2 is required.
  if (policy === undefined || build >= policy.latestBuild) return 'current';
  return build < policy.minimumBuild ? 'required' : 'available';
}
