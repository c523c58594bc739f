/*
 * Installs a build configuration for each case and checks what the readers make of it. They ask
 * the registry at every call, so the install has to come before the read.
 */
import { describe, expect, it } from 'vitest';
import { localBuildConfig } from './local/buildConfig';
import { install } from './registry';
import { buildNumber, installedVersion, personalPreview } from './build';
import { androidVersionCode } from '../core/config';

describe('build configuration', () => {
  it.each([
    [{ personalPreview: true }, true],
    [{ personalPreview: 'true' }, false],
    [{ personalPreview: 1 }, false],
    [{}, false],
    [null, false],
    ['personalPreview', false],
  ])('personalPreview of the extra section %j is %s', (extra, expected) => {
    install({ buildConfig: localBuildConfig({ extra }) });
    expect(personalPreview()).toBe(expected);
  });

  // '42' is all digits and is converted; '4.2' fails the digits-only pattern, yields null and
  // falls back like a missing number.
  it.each([
    ['42', 42],
    [null, androidVersionCode],
    ['4.2', androidVersionCode],
  ])('the build number of native "%s" is %i', (nativeBuildNumber, expected) => {
    install({ buildConfig: localBuildConfig({ nativeBuildNumber }) });
    expect(buildNumber()).toBe(expected);
  });

  it('reads an unset version as nothing', () => {
    install({ buildConfig: localBuildConfig({ version: null }) });
    expect(installedVersion()).toBe('');
  });
});
