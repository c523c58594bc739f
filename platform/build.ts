// What the app reads from its build configuration.
import { facility } from './registry';
import { androidVersionCode } from '../core/config';
import { field } from '../core/outside';

/** The app version of the build, or "" when none is set. */
export function installedVersion(): string {
  return facility('buildConfig').version ?? '';
}

function wholeNumber(value: string | number | null): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The native build number, else the configured Android version code, else 0. */
export function buildNumber(): number {
  return wholeNumber(facility('buildConfig').nativeBuildNumber) ?? wholeNumber(androidVersionCode) ?? 0;
}

/** True only when the extra section holds exactly the boolean true under "personalPreview". */
export function personalPreview(): boolean {
  const extra = facility('buildConfig').extra;
  return field(extra, 'personalPreview') === true;
}
