// The phone build's configuration as Expo's own tool reads it from app.config.ts.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ICONS } from '../devtools/icons/images';
import { buildSettings } from '../platform/native/buildSettings';
import { settingsProblem } from '../core/settingChecks';

/**
 * The promisified call rejects when the process exits with an error, and that rejection carries
 * the captured stderr, which configFailure reads.
 */
const run = promisify(execFile);
/**
 * Resolving the CLI script lets it run directly under the current Node executable, without a shell
 * or a package runner.
 */
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/**
 * Evaluates the configuration in a child process on each call, because app.config.ts reads its
 * environment while it loads; a second call in one process could meet an already loaded module.
 */
async function phoneConfig(env: Record<string, string>, type = 'public'): Promise<Record<string, unknown>> {
  // Settings from the developer's shell or a build server must not leak into a case, so they are
  // stripped before the case's own are added. In the merge below later entries win: a case can
  // replace NODE_ENV but not the offline and cache switches.
  const bare = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PELTARO_') && name !== 'EAS_BUILD_PROFILE'));
  // Without its cache, tsx (which app.config.ts loads) leaves nothing in the temp folder.
  const { stdout } = await run(process.execPath, [expoCli, 'config', '--type', type, '--json'], {
    env: { ...bare, NODE_ENV: process.env.NODE_ENV, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TSX_DISABLE_CACHE: '1' },
  });
  // Standard output has to be nothing but JSON; a stray line printed there would make this throw.
  return JSON.parse(stdout) as Record<string, unknown>;
}

/** The merged native results of the configuration, as prebuild would write them. */
async function nativeResults(env: Record<string, string>): Promise<{ manifest: string; infoPlist: Record<string, unknown>; ios: unknown }> {
  // The introspect type runs the config plugins' native changes in memory, so the results can be
  // examined without generating native projects.
  const config = await phoneConfig(env, 'introspect');
  const results = (config._internal as { modResults: { android: { manifest: unknown }; ios: { infoPlist: Record<string, unknown> } } }).modResults;
  // The manifest becomes text because the permission checks search for exact fragments of it; the
  // plist stays an object for matching by key.
  return { manifest: JSON.stringify(results.android.manifest), infoPlist: results.ios.infoPlist, ios: config.ios };
}

/**
 * Turns the expected failure into text to assert on. A configuration that evaluates gives the word
 * 'evaluated', so a missing refusal shows up as a failed text match.
 */
async function configFailure(env: Record<string, string>): Promise<string> {
  const failed = await phoneConfig(env).then(
    () => 'evaluated',
    (error: unknown) => String((error as { stderr?: unknown }).stderr),
  );
  return failed;
}

/**
 * A complete set that passes the release checks, so a case that overrides one entry knows which
 * setting causes the refusal.
 */
const RELEASE_SETTINGS = {
  PELTARO_SCHOOL_DOMAIN: 'example.ac.kr',
  PELTARO_SERVICE_ORIGIN: 'https://peltaro.example.com',
  PELTARO_AUTH_URL: 'https://abcdefghijklmnop.supabase.co',
  PELTARO_AUTH_KEY: 'sb_publishable_abcdefghijklmnopqrstuvwxyz01234',
  PELTARO_APPLICATION_ID: 'kr.ac.example.peltaro',
};

/**
 * Reads the header at fixed offsets: an 8-byte signature, then 4 bytes of chunk length and 4 of
 * chunk type, put the width at 16, the height at 20, the bit depth at 24 and the colour type at
 * 25.
 */
function pngSize(file: string): { width: number; height: number; opaque: boolean } {
  const bytes = readFileSync(new URL(`../${file}`, import.meta.url));
  // The signature's first byte is not ASCII, so the comparison covers bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // IHDR: width, height, bit depth, then the colour type (2 is RGB without alpha).
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), opaque: bytes[25] === 2 };
}

describe('phone configuration', () => {
  it('takes identifiers, version code and settings from the build environment', async () => {
    // The version code arrives as the text '23' and must come out as the number 23 for Android and
    // as text for the iOS build number.
    const config = await phoneConfig({
      PELTARO_APPLICATION_ID: 'kr.ac.example.peltaro',
      PELTARO_VERSION: '2.3.0',
      PELTARO_VERSION_CODE: '23',
      PELTARO_SCHOOL_DOMAIN: 'example.ac.kr',
      PELTARO_PERSONAL_PREVIEW: 'true',
      PELTARO_SIGNING_PASSWORD: 'not-for-the-app',
    });
    expect(config).toMatchObject({
      name: 'PELTARO',
      version: '2.3.0',
      userInterfaceStyle: 'automatic',
      android: { package: 'kr.ac.example.peltaro', versionCode: 23 },
      ios: { bundleIdentifier: 'kr.ac.example.peltaro', buildNumber: '23' },
      extra: {
        personalPreview: true,
        settings: {
          PELTARO_APPLICATION_ID: 'kr.ac.example.peltaro',
          PELTARO_VERSION: '2.3.0',
          PELTARO_VERSION_CODE: '23',
          PELTARO_SCHOOL_DOMAIN: 'example.ac.kr',
        },
      },
    });
    // toMatchObject ignores additional keys, so the signing password is searched for in the whole
    // serialized configuration.
    expect(JSON.stringify(config)).not.toContain('not-for-the-app');
    // The phone's reader must return exactly what the build wrote into extra.
    expect(buildSettings(config.extra)).toEqual((config.extra as { settings: unknown }).settings);
  });

  it('builds for the stand-in school with the preview off when nothing is set', async () => {
    // The preview switch is compared with the exact text 'true', so 'yes' leaves it off.
    const config = await phoneConfig({ PELTARO_PERSONAL_PREVIEW: 'yes' });
    expect(config).toMatchObject({ android: { package: 'test.peltaro.app', versionCode: 1 }, extra: { personalPreview: false, settings: {} } });
  });

  // In the first row the version code is dropped for being a number and OTHER for lacking the
  // prefix; an extra of the wrong shape yields no settings instead of an error.
  it.each([
    [{ settings: { PELTARO_AUTH_URL: 'https://auth.example', PELTARO_VERSION_CODE: 3, OTHER: 'x' } }, { PELTARO_AUTH_URL: 'https://auth.example' }],
    [{ settings: null }, {}],
    [null, {}],
    ['settings', {}],
  ])('hands the phone only the PELTARO_* texts of %j', (extra, expected) => {
    expect(buildSettings(extra)).toEqual(expected);
  });

  it('declares the permissions, usage texts, background task and privacy manifest the phone needs', async () => {
    const { manifest, infoPlist, ios } = await nativeResults({});
    // The closing brace in the fragment matters: an entry marked for removal has a further
    // attribute after the name and would not match.
    for (const permission of ['INTERNET', 'READ_CALENDAR', 'WRITE_CALENDAR']) expect(manifest).toContain(`"android.permission.${permission}"}`);
    expect(manifest).toContain('{"android:name":"android.permission.SYSTEM_ALERT_WINDOW","tools:node":"remove"}');
    // Arrays must match in full here, so a 'fetch' left among the background modes fails the test.
    // The local network text is expected because empty settings make a development build.
    expect(infoPlist).toMatchObject({
      NSCalendarsFullAccessUsageDescription: expect.stringContaining('캘린더'),
      UIBackgroundModes: ['processing'],
      BGTaskSchedulerPermittedIdentifiers: ['com.expo.modules.backgroundtask.processing'],
      UIUserInterfaceStyle: 'Automatic',
      NSLocalNetworkUsageDescription: expect.stringContaining('로컬 네트워크'),
    });
    const privacy = (ios as { privacyManifests: Record<string, unknown> }).privacyManifests;
    expect(privacy).toMatchObject({
      NSPrivacyTracking: false,
      NSPrivacyCollectedDataTypes: ['EmailAddress', 'UserID'].map((type) => ({
        NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    });
    const categories = (privacy.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string }[]).map((entry) => entry.NSPrivacyAccessedAPIType);
    // Sorting makes the declaration order irrelevant, while toEqual still fails on a missing or
    // additional category.
    expect(categories.sort()).toEqual(['DiskSpace', 'FileTimestamp', 'SystemBootTime', 'UserDefaults'].map((name) => `NSPrivacyAccessedAPICategory${name}`));
  });

  // An icon drawn with a background must be stored without an alpha channel, and one without a
  // background must keep it.
  it.each(ICONS.map((icon) => [icon.file, icon]))('ships the drawn image %s at its size', (file, icon) => {
    expect(pngSize(file)).toEqual({ width: icon.size, height: icon.size, opaque: icon.background !== undefined });
  });

  // These are the three ways app.config.ts recognises a release.
  it.each([
    ['production', { EAS_BUILD_PROFILE: 'production' }],
    ['preview', { EAS_BUILD_PROFILE: 'preview' }],
    ['release flag', { PELTARO_RELEASE: 'true' }],
  ])('refuses a %s build on the stand-in school', async (_name, env) => {
    expect(await configFailure(env)).toContain('PELTARO_SCHOOL_DOMAIN: a release build needs this setting');
    // The key is placed after the spread so that it replaces the valid one, leaving it as the
    // single setting to refuse.
    expect(await configFailure({ ...env, ...RELEASE_SETTINGS, PELTARO_AUTH_KEY: 'sb_publishable_standin_peltaro_test_key_000000' })).toContain(
      "PELTARO_AUTH_KEY: a release build cannot use the stand-in school's name",
    );
  });

  it('builds a release for a real school, with its EAS project and without the development texts', async () => {
    const env = { ...RELEASE_SETTINGS, EAS_BUILD_PROFILE: 'production', PELTARO_EAS_PROJECT_ID: '0f6c1c1e-8d1a-4a36-9a53-4c1f1c2b9d10' };
    expect(await phoneConfig(env)).toMatchObject({ extra: { eas: { projectId: env.PELTARO_EAS_PROJECT_ID } } });
    // Searching the serialized plist finds the development text under whatever key it might
    // appear.
    expect(JSON.stringify((await nativeResults(env)).infoPlist)).not.toContain('로컬 네트워크');
  });

  it.each(['abc', '-3', '12abc'])('stops the build when the version code is %j', async (code) => {
    const stderr = await configFailure({ PELTARO_VERSION_CODE: code });
    expect(stderr).toContain(`PELTARO_VERSION_CODE: must be a whole number from 1 to 2100000000 (got "${code}")`);
    // No stack frame line may follow the message, which holds because app.config.ts blanks the
    // stack of the error it throws.
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});

describe('build-time settings', () => {
  // Each row gives a setting, a value that breaks its rule and a fragment of the expected message.
  // The last value is one above the upper limit of 2100000000.
  it.each([
    ['PELTARO_SCHOOL_DOMAIN', 'Example.ac.kr', 'lower-case DNS domain'],
    ['PELTARO_LMS_ORIGIN', 'http://lms.example.ac.kr', 'HTTPS origin'],
    ['PELTARO_CLASSROOM_ORIGIN', 'https://classroom.example.ac.kr/', 'HTTPS origin'],
    ['PELTARO_CLASSROOM_ORIGIN', 'https://classroom.example.ac.kr:8443', 'HTTPS origin'],
    ['PELTARO_CLASSROOM_ORIGIN', 'https://classroom.other.ac.kr', 'under the school domain example.ac.kr'],
    ['PELTARO_SERVICE_ORIGIN', 'https://peltaro.example.com/api', 'HTTPS origin'],
    ['PELTARO_AUTH_URL', 'https://user:pw@abc.supabase.co', 'HTTPS origin'],
    ['PELTARO_AUTH_KEY', 'sb_publishable_short', '46-character'],
    ['PELTARO_OPERATOR_EMAIL', 'Operator@example.ac.kr', 'lower case'],
    ['PELTARO_APPLICATION_ID', 'peltaro', 'application id'],
    ['PELTARO_APPLICATION_ID', 'kr.ac.example.my_app', 'application id'],
    ['PELTARO_VERSION', '1.2.3.4', 'version'],
    ['PELTARO_VERSION_CODE', '2100000001', 'whole number'],
  ] as const)('refuses %s = %j', (name, value, what) => {
    // The school domain comes first so its own row can override it, and the classroom row needs it
    // to be judged foreign. The anchored name proves that the complaint concerns the setting under
    // test.
    expect(settingsProblem({ PELTARO_SCHOOL_DOMAIN: 'example.ac.kr', [name]: value }, false)).toMatch(new RegExp(`^${name}: .*${what}`));
  });

  it('accepts the stand-in defaults in a development build and a real school in a release', () => {
    // Undefined means no problem was found; the second argument selects the stricter release
    // rules.
    expect(settingsProblem({}, false)).toBeUndefined();
    expect(settingsProblem({ ...RELEASE_SETTINGS, PELTARO_OPERATOR_EMAIL: 'operator@example.ac.kr', PELTARO_VERSION_CODE: '7' }, true)).toBeUndefined();
  });
});
