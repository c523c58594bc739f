import { appVersion } from '../../core/config';
import type { BuildConfiguration } from '../buildConfig';

/** This machine's build: the configured version, no native build number, and the given extra section. */
export function localBuildConfig(options: Partial<BuildConfiguration> = {}): BuildConfiguration {
  return { version: appVersion, nativeBuildNumber: null, extra: {}, ...options };
}
