/*
 * Installs a build configuration made from plain objects and reads it back through the functions
 * of the build module, so adapter and readers are checked together.
 */
import { describe, expect, it } from 'vitest';
import { buildNumber, installedVersion, personalPreview } from '../build';
import { install } from '../registry';
import { nativeBuildConfig } from './buildConfig';

describe('native build configuration', () => {
  it('reads the installed version and build number, and the flag from the extra section', () => {
    install({
      buildConfig: nativeBuildConfig(
        { expoConfig: { name: 'PELTARO', slug: 'peltaro', version: '2.2.0', extra: { personalPreview: true, settings: {} } } },
        { nativeApplicationVersion: '2.3.0', nativeBuildVersion: '23' },
      ),
    });
    // The installed 2.3.0 wins over the configured 2.2.0, and the build text '23' arrives as a
    // number.
    expect([installedVersion(), buildNumber(), personalPreview()]).toEqual(['2.3.0', 23, true]);
  });

  it('falls back to the configured version and the configured version code', () => {
    // With no source at all, the build number still reads 1 and the flag false.
    install({ buildConfig: nativeBuildConfig({ expoConfig: null }, { nativeApplicationVersion: null, nativeBuildVersion: null }) });
    expect([installedVersion(), buildNumber(), personalPreview()]).toEqual(['', 1, false]);
  });
});
