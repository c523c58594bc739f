// The phone build's configuration as Expo's own tool reads it from app.config.ts.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../platform/native/buildSettings';

const run = promisify(execFile);
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

async function phoneConfig(env: Record<string, string>): Promise<Record<string, unknown>> {
  const bare = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PELTARO_')));
  const { stdout } = await run(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], {
    env: { ...bare, NODE_ENV: process.env.NODE_ENV, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  return JSON.parse(stdout) as Record<string, unknown>;
}

describe('phone configuration', () => {
  it('takes identifiers, version code and settings from the build environment', async () => {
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
    expect(JSON.stringify(config)).not.toContain('not-for-the-app');
    expect(buildSettings(config.extra)).toEqual((config.extra as { settings: unknown }).settings);
  });

  it('builds for the stand-in school with the preview off when nothing is set', async () => {
    const config = await phoneConfig({ PELTARO_PERSONAL_PREVIEW: 'yes' });
    expect(config).toMatchObject({ android: { package: 'test.peltaro.app', versionCode: 1 }, extra: { personalPreview: false, settings: {} } });
  });

  it.each([
    [{ settings: { PELTARO_AUTH_URL: 'https://auth.example', PELTARO_VERSION_CODE: 3, OTHER: 'x' } }, { PELTARO_AUTH_URL: 'https://auth.example' }],
    [{ settings: null }, {}],
    [null, {}],
    ['settings', {}],
  ])('hands the phone only the PELTARO_* texts of %j', (extra, expected) => {
    expect(buildSettings(extra)).toEqual(expected);
  });
});
