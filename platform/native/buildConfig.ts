// The installed build: the version and extra section as the app's
// configuration was built (expo-constants), the build number as the platform
// installed it (expo-application: the Android version code, the iOS build).
import type * as Application from 'expo-application';
import type Constants from 'expo-constants';
import type { BuildConfiguration } from '../buildConfig';

export function nativeBuildConfig(constants: Pick<typeof Constants, 'expoConfig'>, application: Pick<typeof Application, 'nativeApplicationVersion' | 'nativeBuildVersion'>): BuildConfiguration {
  return {
    version: constants.expoConfig?.version ?? application.nativeApplicationVersion,
    nativeBuildNumber: application.nativeBuildVersion,
    extra: constants.expoConfig?.extra ?? {},
  };
}
