/*
 * Feeds whole statement texts to the guard and looks only at its yes or no; no database is opened.
 * The two tables belong together: the first holds keywords that must count wherever they stand,
 * the second the same words where they must not, so a change to the word reader has to satisfy
 * both.
 */
import { describe, expect, it } from 'vitest';
import { reachesOtherFiles } from './sqlGuard';

describe('reachesOtherFiles', () => {
  // In the case with a schema, "main" and the comment stand between VACUUM and INTO, and the match
  // must survive both.
  it.each([
    ['attach', "ATTACH DATABASE '/tmp/x.db' AS x"],
    ['attach in lower case after a comment', "/* hi */ attach '/tmp/x.db' as x"],
    ['attach as the second statement', "SELECT 1; ATTACH 'x.db' AS x"],
    ['detach', 'DETACH x'],
    ['vacuum into', "VACUUM INTO '/tmp/copy.db'"],
    ['vacuum of a schema into', "vacuum main -- copy\n into '/tmp/copy.db'"],
    ['load_extension', "SELECT load_extension('/tmp/evil.so')"],
    ['a keyword right after a string', "SELECT 'a'attach"],
    ['a keyword after a parameter sign', 'SELECT :attach'],
    ["moving SQLite's folder for temporary files", "PRAGMA temp_store_directory = '/tmp/elsewhere'"],
  ])('refuses %s', (_, sql) => {
    expect(reachesOtherFiles(sql)).toBe(true);
  });

  // In "VACUUM; INSERT INTO" the semicolon ends the vacuum, so the later INTO is harmless. The
  // doubled quotes around x keep that string open, so its inner semicolon and VACUUM INTO are
  // never read as words.
  it.each([
    ['plain vacuum and checkpoints (the erase)', 'PRAGMA wal_checkpoint(TRUNCATE); VACUUM; PRAGMA wal_checkpoint(TRUNCATE);'],
    ['insert into after a vacuum statement', "VACUUM; INSERT INTO settings (key, value) VALUES ('a', 'b')"],
    ['the word inside a string', "INSERT INTO settings (key, value) VALUES ('note', 'ATTACH DATABASE ''x''; VACUUM INTO')"],
    ['the word as a quoted name', 'SELECT "attach", [detach], `load_extension` FROM settings'],
    ['the word in comments', "SELECT 1 -- attach 'x'\n/* vacuum into */"],
    ['an upsert', 'INSERT INTO assignments (id) VALUES (?) ON CONFLICT(id) DO UPDATE SET title = excluded.title'],
  ])('lets %s through', (_, sql) => {
    expect(reachesOtherFiles(sql)).toBe(false);
  });
});
