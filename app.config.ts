// The phone build's Expo configuration. Everything that differs between
// builds comes from the build-time settings (core/config.ts); the phone's
// bundle has no build environment, so the settings travel in `extra` and the
// native entry hands them to core/config.ts (platform/native/environment.ts).
import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';
import { require as requireTs } from 'tsx/cjs/api';

// Expo reads this file on its own but not the TypeScript it imports; tsx loads the settings module.
const settingsModule: typeof import('./core/config') = requireTs('./core/config.ts', __filename);
const { androidVersionCode, applicationId, appVersion, SETTING_VARIABLES } = settingsModule;
const { settingsProblem }: typeof import('./core/settingChecks') = requireTs('./core/settingChecks.ts', __filename);
const { ICON_COLORS }: typeof import('./devtools/icons/images') = requireTs('./devtools/icons/images.ts', __filename);

// EAS names the profile it evaluates for; PELTARO_RELEASE=true marks a release built by other means.
const RELEASE_PROFILES = ['production', 'preview'];
const release = RELEASE_PROFILES.includes(process.env.EAS_BUILD_PROFILE ?? '') || process.env.PELTARO_RELEASE === 'true';

const CALENDAR_PERMISSION = '과제 마감 일정을 선택한 캘린더에 추가하고 알림을 맞추기 위해 캘린더에 접근합니다.';

function buildSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of SETTING_VARIABLES) {
    const value = process.env[name];
    if (value !== undefined && value !== '') settings[name] = value;
  }
  return settings;
}

const settings = buildSettings();
const problem = settingsProblem(settings, release);
// Expo prints the message of what the configuration throws; the stack is noise here.
if (problem !== undefined) throw Object.assign(new Error(problem), { stack: '' });

// The development client's own text, in Korean; it names the launcher, whose build step strips it from every non-Debug build.
const LOCAL_NETWORK_PERMISSION = 'Expo Dev Launcher: 개발 중인 앱이 이 컴퓨터의 개발 서버를 찾아 연결하기 위해 로컬 네트워크를 사용합니다.';

const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  // The required-reason APIs of React Native and the Expo modules the app ships (their own PrivacyInfo files).
  NSPrivacyAccessedAPITypes: [
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
  ],
  // The school address the sign-in code is sent to, and the account id the sign-in service keeps for it; assignments stay on the phone.
  NSPrivacyCollectedDataTypes: ['EmailAddress', 'UserID'].map((type) => ({
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

const easProjectId = process.env.PELTARO_EAS_PROJECT_ID;

// The build number is EAS's own on its builds (`appVersionSource` "remote" in eas.json), which ignore the two fields below; a build made
// without EAS (`expo prebuild`, `expo run:*`) takes them, so that the update policy compares against the number it was given.
const config: ExpoConfig = {
  name: 'PELTARO',
  slug: 'peltaro',
  platforms: ['ios', 'android'],
  scheme: 'peltaro',
  version: appVersion,
  orientation: 'portrait',
  // The screens follow the phone's light or dark scheme.
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: applicationId,
    versionCode: androidVersionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: ICON_COLORS.accent,
    },
    // The template's storage and overlay permissions; the app uses none of them.
    blockedPermissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: String(androidVersionCode),
    supportsTablet: false,
    infoPlist: {
      ITSAppUsesNonExemptEncryption: false,
      ...(release ? {} : { NSLocalNetworkUsageDescription: LOCAL_NETWORK_PERMISSION }),
    },
    privacyManifests: PRIVACY_MANIFEST,
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        backgroundColor: ICON_COLORS.splashLight,
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: ICON_COLORS.splashDark },
      },
    ],
    'expo-sqlite',
    // Neither Face ID nor reminders are used: no permission texts for them.
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-calendar', { calendarPermission: CALENDAR_PERMISSION, remindersPermission: false }],
    // It declares the "processing" mode the daily task runs in; the task manager's would add "fetch" (see below).
    'expo-background-task',
  ],
  extra: {
    personalPreview: process.env.PELTARO_PERSONAL_PREVIEW === 'true',
    settings,
    // EAS links a build to its project by this id; a dynamic configuration cannot be written by its tools.
    ...(easProjectId === undefined || easProjectId === '' ? {} : { eas: { projectId: easProjectId } }),
  },
};

/**
 * Takes "fetch" out of the background modes: nothing uses background fetch, and App Review asks about a declared mode it cannot see used.
 * Expo applies the task manager's plugin, which adds it, to every app that links the module. Applied here, before the listed plugins and
 * those Expo adds, this mod runs after theirs (a mod applied earlier runs later) and sees the finished list.
 */
const withoutBackgroundFetch: ConfigPlugin = (expo) =>
  withInfoPlist(expo, (plist) => {
    const modes: unknown = plist.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) plist.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    return plist;
  });

export default withoutBackgroundFetch(config);
