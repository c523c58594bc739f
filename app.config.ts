// The phone build's Expo configuration. Everything that differs between
// builds comes from the build-time settings (app/config.ts); the phone's
// bundle has no build environment, so the settings travel in `extra` and the
// native entry hands them to app/config.ts (platform/native/environment.ts).
import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// Expo reads this file on its own but not the TypeScript it imports; tsx loads the settings module.
const settingsModule: typeof import('./app/config') = requireTs('./app/config.ts', __filename);
const { androidVersionCode, applicationId, appVersion, SETTING_VARIABLES } = settingsModule;

const CALENDAR_PERMISSION = '과제 마감 일정을 선택한 캘린더에 추가하고 알림을 맞추기 위해 캘린더에 접근합니다.';

function buildSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of SETTING_VARIABLES) {
    const value = process.env[name];
    if (value !== undefined && value !== '') settings[name] = value;
  }
  return settings;
}

const config: ExpoConfig = {
  name: 'PELTARO',
  slug: 'peltaro',
  platforms: ['ios', 'android'],
  scheme: 'peltaro',
  version: appVersion,
  orientation: 'portrait',
  // The screens follow the system's colour scheme; without this iOS reports light only.
  userInterfaceStyle: 'automatic',
  android: {
    package: applicationId,
    versionCode: androidVersionCode,
    // The template's storage and overlay permissions; the app uses none of them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: String(androidVersionCode),
    supportsTablet: false,
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
  },
  plugins: [
    'expo-sqlite',
    // Neither Face ID nor reminders are used: no permission texts for them.
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-calendar', { calendarPermission: CALENDAR_PERMISSION, remindersPermission: false }],
    'expo-task-manager',
    'expo-background-task',
  ],
  extra: {
    personalPreview: process.env.PELTARO_PERSONAL_PREVIEW === 'true',
    settings: buildSettings(),
  },
};

export default config;
