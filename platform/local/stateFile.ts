// The files of this machine's facilities, the user's only. A write goes to a
// side file that then replaces the old one, so a crash mid-write leaves the
// old content.
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

/** The parsed content, or undefined when there is no such file. */
export function readJsonFile(file: string | undefined): unknown {
  return file !== undefined && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as unknown) : undefined;
}

/** Replaces the file's content, readable by the user only. */
export function writeFileWhole(file: string, text: string): void {
  const next = `${file}.next`;
  writeFileSync(next, text, { mode: 0o600 });
  // The mode of a side file left by an earlier crash is not changed by the write itself.
  chmodSync(next, 0o600);
  renameSync(next, file);
}

export function writeJsonFile(file: string, value: unknown): void {
  writeFileWhole(file, JSON.stringify(value));
}
