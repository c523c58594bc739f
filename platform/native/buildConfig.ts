// The installed build: version and build number as the platform installed
// the binary (expo-application: on Android the version code), the extra
// section as the app's configuration was built (expo-constants).
import type * as Application from 'expo-application';
import type Constants from 'expo-constants';
import type { BuildConfiguration } from '../buildConfig';

export function nativeBuildConfig(
  constants: Pick<typeof Constants, 'expoConfig'>,
  application: Pick<typeof Application, 'nativeApplicationVersion' | 'nativeBuildVersion'>,
): BuildConfiguration {
  return {
    version: application.nativeApplicationVersion ?? constants.expoConfig?.version ?? null,
    nativeBuildNumber: application.nativeBuildVersion,
    extra: constants.expoConfig?.extra ?? {},
  };
}
