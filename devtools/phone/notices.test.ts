/*
 * Checks how the packages behind a bundle are found and how their licence texts are gathered. The
 * source map is passed in as a plain string, while the notices are read from disk, so those tests
 * first write a throwaway project with manifests and licence files to the temp folder. The folders
 * made are remembered in one list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bundledPackages, packageNotices } from './notices';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing the folders over, so the next test starts with none
  // to remove.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** A project whose node_modules hold the packages, each with its manifest and, where given, its licence file. */
function project(packages: Record<string, { license: string; repository?: string; file?: [string, string] }>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'peltaro-notices-'));
  folders.push(root);
  for (const [folder, p] of Object.entries(packages)) {
    const dir = path.join(root, folder);
    mkdirSync(dir, { recursive: true });
    const name = folder.slice(folder.lastIndexOf('node_modules/') + 'node_modules/'.length);
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', license: p.license, repository: p.repository }));
    if (p.file !== undefined) writeFileSync(path.join(dir, p.file[0]), p.file[1]);
  }
  return root;
}

describe('bundledPackages', () => {
  it('names the package folder of every module from node_modules, scoped and nested ones too, and nothing of our own', () => {
    const map = JSON.stringify({
      sources: [
        '__prelude__',
        '\u0000polyfill:environment-variables',
        '/app/phone.ts',
        '/node_modules/react-native/Libraries/Text/Text.js',
        '/node_modules/react-native/index.js',
        '/node_modules/@supabase/auth-js/dist/main/index.js',
        '/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js',
      ],
    });
    // Two modules of react-native give one entry, and the nested package keeps its whole path. The
    // order is sorted, not that of the sources.
    expect(bundledPackages(map)).toEqual(['node_modules/@supabase/auth-js', 'node_modules/expo/node_modules/@expo/cli', 'node_modules/react-native']);
  });
});

describe('packageNotices', () => {
  const REPO = 'git+https://github.com/react/react-native.git';

  it("takes each package's licence file, and for a package without one the text of a bundled package of its repository", () => {
    // The polyfills have no licence file but share REPO with react-native, so they take its text.
    // The CRLF line ends come back as LF and the last one is trimmed.
    const root = project({
      'node_modules/react-native': { license: 'MIT', repository: REPO, file: ['LICENSE', 'MIT License\r\n\r\nCopyright (c) Meta\r\n'] },
      'node_modules/@react-native/js-polyfills': { license: 'MIT', repository: REPO },
      'node_modules/tslib': { license: '0BSD', file: ['LICENSE.txt', 'Copyright (c) Microsoft'] },
    });
    expect(packageNotices(root, ['node_modules/tslib', 'node_modules/react-native', 'node_modules/@react-native/js-polyfills'])).toEqual([
      { name: '@react-native/js-polyfills', version: '1.0.0', license: 'MIT', text: 'MIT License\n\nCopyright (c) Meta' },
      { name: 'react-native', version: '1.0.0', license: 'MIT', text: 'MIT License\n\nCopyright (c) Meta' },
      { name: 'tslib', version: '1.0.0', license: '0BSD', text: 'Copyright (c) Microsoft' },
    ]);
  });

  it('fails for a package with no licence text of its own or of its repository', () => {
    // A repository alone is not enough: no other package passed in shares it, so there is no text
    // to borrow.
    const root = project({ 'node_modules/bare': { license: 'MIT', repository: 'https://example.test/bare' } });
    expect(() => packageNotices(root, ['node_modules/bare'])).toThrow('bare@1.0.0: no licence text');
  });
});
