// Where the update policy comes from: the operator's policy file, and the copy
// of the last accepted policy kept in the secure store for the next start.
// Each phone reads its own platform's member of both; a cached entry of the
// other platform reads as none.
import { serviceOrigin } from '../core/config';
import { facility } from '../platform/registry';
import { parseUpdatePolicy, type UpdatePlatform, type UpdatePolicy } from './updatePolicy';
import { SECURE_KEY } from '../store/settingKeys';
import { ShownError } from '../core/shownError';

export const POLICY_TIMEOUT = 7000;
export const POLICY_PATH = '/app-update.json';

const NOT_ACCEPTED = '업데이트 정보를 확인하지 못했습니다';

/** The cached policy, or undefined when none is kept or it no longer passes; never fails. */
export async function cachedPolicy(platform: UpdatePlatform): Promise<UpdatePolicy | undefined> {
  try {
    const text = await facility('secureStore').read(SECURE_KEY.updatePolicy);
    return text === null ? undefined : parseUpdatePolicy(JSON.parse(text), platform);
  } catch {
    return undefined;
  }
}

export async function cachePolicy(policy: UpdatePolicy, platform: UpdatePlatform): Promise<void> {
  const { latestBuild, minimumBuild, version, url, message } = policy;
  const entry = JSON.stringify({ [platform]: { latestBuild, minimumBuild, version, url, message } });
  await facility('secureStore').write(SECURE_KEY.updatePolicy, entry);
}

/** The published policy; fails when it cannot be had within the time-out or breaks a rule. */
export async function fetchUpdatePolicy(platform: UpdatePlatform): Promise<UpdatePolicy> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), POLICY_TIMEOUT);
  try {
    const response = await facility('http').get(`${serviceOrigin}${POLICY_PATH}`, {
      headers: { 'Cache-Control': 'no-cache' },
      signal: controller.signal,
    });
    if (!response.ok) throw new ShownError(NOT_ACCEPTED);
    const policy = parseUpdatePolicy(await response.json(), platform);
    if (policy === undefined) throw new ShownError(NOT_ACCEPTED);
    return policy;
  } finally {
    clearTimeout(timer);
  }
}
