// saveCourses and sessionPayload on a full term (50 courses × 400 assignments).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { lmsDefaultOrigin } from '../core/config';
import { install } from '../platform/registry';
import { nodeSqlite } from '../platform/local/sqlite';
import { sessionPayload } from '../school/payload';
import { saveCourses } from '../store/assignments';
import { DATABASE_FILE, database } from '../store/database';
import type { CourseRows } from '../store/records';
import { median, report } from './measure';
import { DAY, HOUR } from '../core/instants';

/**
 * 50 × 400 gives the 20,000 rows that the report's title states as plain text, so a change here
 * has to be made there too.
 */
const COURSES = 50;
const PER_COURSE = 400;
const RUNS = 5;

/**
 * Assignment ids run from 50000 to 50399 in each course and repeat between courses, so a row is
 * identified only together with its course. Deadlines are an hour apart; every tenth swaps its Z
 * for +09:00 without moving the digits, so a = 10 reads 10:00+09:00, which is 01:00 UTC.
 */
function collected(): unknown {
  return {
    origin: lmsDefaultOrigin,
    user_id: 7,
    term: { id: '10', name: '2025-1' },
    courses: Array.from({ length: COURSES }, (_, c) => ({
      id: 1000 + c,
      name: `과목 ${c}`,
      term_id: '10',
      complete: true,
      assignments: Array.from({ length: PER_COURSE }, (_, a) => ({
        id: 50000 + a,
        title: `과제 ${c}-${a}`,
        due_at: new Date(Date.UTC(2025, 2, 1) + a * HOUR).toISOString().replace('.000Z', a % 10 === 0 ? '+09:00' : 'Z'),
        submitted: a % 3 === 0,
      })),
    })),
  };
}

/**
 * Of a course's 400 rows the filter drops 20 (i = 7, 27, 47 and so on). The second index counts
 * the 380 left, of which 38 move one day later. A row picked for moving must have a deadline, as
 * an empty date makes toISOString throw.
 */
function edited(courses: CourseRows[]): CourseRows[] {
  return courses.map((c) => ({
    id: c.id,
    rows: c.rows.filter((_, i) => i % 20 !== 7).map((r, i) => (i % 10 === 3 ? { ...r, due_at: new Date(Date.parse(r.due_at ?? '') + DAY).toISOString() } : r)),
  }));
}

export default async function run(): Promise<void> {
  const payload = collected();
  const text = JSON.stringify(payload);
  const session = sessionPayload(payload, lmsDefaultOrigin, '10', null);
  const rows = session.courses.flatMap((c) => c.rows);
  const changed = edited(session.courses);

  let dir = '';
  // Replaces the previous directory with an empty one and opens the database there. The baseline
  // relies on this, as it inserts into the assignments table without creating it.
  const fresh = async (): Promise<void> => {
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(path.join(tmpdir(), 'peltaro-bench-'));
    install({ sqlite: nodeSqlite({ directory: dir }) });
    await database();
  };
  // Imports the unedited courses beforehand, which turns the save measured afterwards into a
  // re-import.
  const seeded = async (): Promise<void> => {
    await fresh();
    await saveCourses(session.courses, '10');
  };

  // Baseline: the same rows upserted by one prepared statement inside one transaction.
  const baseline = await median(
    RUNS,
    () => {
      const db = new Database(path.join(dir, DATABASE_FILE));
      const upsert = db.prepare(
        `INSERT INTO assignments (id, source_id, course_id, course_name, term_id, title, due_at, url, submitted, done, archived)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0) ON CONFLICT (id) DO UPDATE SET title = excluded.title, due_at = excluded.due_at`,
      );
      // better-sqlite3 gives back a function here, which the trailing call runs; the 20,000
      // upserts then share one commit.
      db.transaction(() => {
        for (const r of rows) upsert.run(r.id, r.source_id, r.course_id, r.course_name, r.term_id, r.title, r.due_at, r.url, r.submitted);
      })();
      db.close();
    },
    fresh,
  );
  const first = await median(RUNS, () => saveCourses(session.courses, '10'), fresh);
  const same = await median(RUNS, () => saveCourses(session.courses, '10'), seeded);
  const edit = await median(RUNS, () => saveCourses(changed, '10'), seeded);
  // Both sides warm up first, so the ratio compares optimised code with optimised code.
  await median(RUNS, () => sessionPayload(JSON.parse(text), lmsDefaultOrigin, '10', null));
  const parse = await median(RUNS * 3, () => JSON.parse(text));
  let parsed: unknown;
  // Parsing sits in the preparation step, which keeps its cost out of the validation figure that
  // is divided by it below.
  const validate = await median(
    RUNS * 3,
    () => sessionPayload(parsed, lmsDefaultOrigin, '10', null),
    () => {
      parsed = JSON.parse(text);
    },
  );
  // The helper above removes just the directory before its own, so the last one is left for this
  // line.
  rmSync(dir, { recursive: true, force: true });

  report(
    'store: 20,000 assignment rows in a file database',
    {
      'baseline: one prepared upsert in one transaction': baseline,
      'saveCourses first import': first,
      'saveCourses identical re-import': same,
      'saveCourses re-import, 10% moved, 5% gone': edit,
      'JSON.parse of the payload text': parse,
      'sessionPayload of the parsed payload': validate,
    },
    [
      { name: 'first import / baseline', value: first / baseline, target: 1.5 },
      { name: 'identical re-import / baseline', value: same / baseline, target: 1.5 },
      { name: 'edited re-import / baseline', value: edit / baseline, target: 1.5 },
      { name: 'sessionPayload / JSON.parse', value: validate / parse, target: 2 },
    ],
  );
}
