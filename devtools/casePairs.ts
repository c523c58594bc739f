// On a case-insensitive disk (macOS's default, where iOS builds run, and
// Windows) two paths that differ only by case are one file, and the build
// picks whichever the disk returns first.
import { execFileSync } from 'node:child_process';

// A module is imported without its extension: "./WeekAhead" finds weekAhead.ts there.
const MODULE_EXTENSION = /\.(?:[cm]?[jt]sx?|json)$/;

/** The groups of paths that name one file or one module on a case-insensitive disk. */
export function casePairs(paths: readonly string[]): string[][] {
  // Folded name -> the names as written -> the paths that bear them.
  const byFolded = new Map<string, Map<string, Set<string>>>();
  const note = (name: string, path: string): void => {
    const folded = name.toLowerCase();
    const written = byFolded.get(folded) ?? new Map<string, Set<string>>();
    written.set(name, (written.get(name) ?? new Set<string>()).add(path));
    byFolded.set(folded, written);
  };
  for (const path of paths) {
    const parts = path.split('/');
    // Two folders "Ui/" and "ui/" clash as well as two files.
    for (let end = 1; end < parts.length; end += 1) {
      const folder = parts.slice(0, end).join('/');
      note(folder, folder);
    }
    note(path.replace(MODULE_EXTENSION, ''), path);
  }
  return [...byFolded.values()]
    .filter((written) => written.size > 1)
    .map((written) => [...new Set([...written.values()].flatMap((bearers) => [...bearers]))].sort());
}

/** The tracked and the new, not ignored files of the work tree. */
export function treeFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' });
  return out.split('\0').filter((path) => path !== '');
}

if (process.argv[1]?.endsWith('casePairs.ts')) {
  const pairs = casePairs(treeFiles());
  for (const names of pairs) process.stderr.write(`One file on a case-insensitive disk: ${names.join(', ')}\n`);
  process.exitCode = pairs.length > 0 ? 1 : 0;
}
