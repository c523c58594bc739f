// Build-time settings. The defaults describe the stand-in school of the
// development tools (reserved ".test" names); a real build replaces every one
// of them through the environment of the build.

/** The build's environment variables read here; a phone build hands over exactly these (app.config.ts). */
export const SETTING_VARIABLES = [
  'PELTARO_SCHOOL_DOMAIN',
  'PELTARO_LMS_ORIGIN',
  'PELTARO_CLASSROOM_ORIGIN',
  'PELTARO_SERVICE_ORIGIN',
  'PELTARO_AUTH_URL',
  'PELTARO_AUTH_KEY',
  'PELTARO_OPERATOR_EMAIL',
  'PELTARO_APPLICATION_ID',
  'PELTARO_VERSION',
  'PELTARO_VERSION_CODE',
] as const;

export type SettingVariable = (typeof SETTING_VARIABLES)[number];

function env(name: SettingVariable): string | undefined {
  const source = typeof process === 'undefined' ? undefined : process.env;
  const value = source?.[name];
  return value === undefined || value === '' ? undefined : value;
}

export const schoolDomain = env('PELTARO_SCHOOL_DOMAIN') ?? 'school.test';
export const lmsDefaultOrigin = env('PELTARO_LMS_ORIGIN') ?? `https://lms.${schoolDomain}`;
export const classroomOrigin = env('PELTARO_CLASSROOM_ORIGIN') ?? `https://classroom.${schoolDomain}`;
export const serviceOrigin = env('PELTARO_SERVICE_ORIGIN') ?? 'https://service.peltaro.test';
export const authServiceUrl = env('PELTARO_AUTH_URL') ?? 'https://auth.peltaro.test';
// A publishable client key is meant to ship inside the app; the stand-in's own is not a secret.
export const authPublishableKey = env('PELTARO_AUTH_KEY') ?? 'sb_publishable_standin_peltaro_test_key_000000';
export const operatorEmail = (env('PELTARO_OPERATOR_EMAIL') ?? `operator@${schoolDomain}`).toLowerCase();
export const applicationId = env('PELTARO_APPLICATION_ID') ?? 'test.peltaro.app';
export const appVersion = env('PELTARO_VERSION') ?? '1.0.0';
export const androidVersionCode = Number.parseInt(env('PELTARO_VERSION_CODE') ?? '1', 10);

/** True when the build points at the stand-in school rather than a real one. */
export const standInSchool = schoolDomain === 'school.test';
