// A forced synchronization of a full term (50 courses of 200 assignments, two
// pages each) from the stand-in LMS over HTTPS into a file database, against
// the bare reading of the same pages through the same HTTP client, taken in
// turn. Each course's save reads its stored rows by a range of the primary
// key, as no index of the fixed schema leads with course_id.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { lmsDefaultOrigin } from '../core/config';
import { lmsAssignment, lmsCourse, lmsSchool, seoulTime, STUDENT } from '../devtools/lms/fixture';
import { startLms } from '../devtools/lms/server';
import { nodeHttp } from '../platform/local/http';
import { LocalSecureStore } from '../platform/local/secureStore';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { database, setSetting } from '../store/database';
import { SECURE_KEY, SETTING } from '../store/settingKeys';
import { nextLink } from '../sync/canvas';
import { synchronize } from '../sync/synchronize';
import { alternating, median, report } from './measure';
import { DAY } from '../core/instants';

const COURSES = 50;
const PER_COURSE = 200;
const RUNS = 5;

export default async function run(): Promise<void> {
  const now = Date.now();
  const courses = Array.from({ length: COURSES }, (_, c) =>
    lmsCourse(
      1000 + c,
      31,
      Array.from({ length: PER_COURSE }, (_, a) => lmsAssignment(50_000 + a, { due_at: seoulTime(now + ((a % 90) + 1) * DAY) })),
    ),
  );
  const lms = await startLms({
    fixture: lmsSchool(courses, [{ id: 31, name: '이번 학기', start_at: seoulTime(now - 30 * DAY), end_at: seoulTime(now + 90 * DAY) }]),
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'peltaro-bench-'));
  const http = nodeHttp({ routes: lms.routes });
  const store = new LocalSecureStore();
  install({ sqlite: nodeSqlite({ directory: dir }), secureStore: store, http });
  await store.write(SECURE_KEY.personalKey, STUDENT.personalKey, 'afterFirstUnlockThisDevice');
  await setSetting(SETTING.origin, lmsDefaultOrigin);
  await setSetting(SETTING.owner, `${lmsDefaultOrigin}/${STUDENT.id}`);
  await setSetting(SETTING.term, '31');

  try {
    const first = await median(1, () => synchronize(true));
    const stored = (await (await database()).get('SELECT COUNT(*) AS n FROM assignments')) as { n: number };

    // Baseline: the same pages, read one after another and parsed, with nothing done with them.
    const headers = { Authorization: `Bearer ${STUDENT.personalKey}`, Accept: 'application/json' };
    const readAll = async (address: string): Promise<void> => {
      let next: string | null = address;
      while (next !== null) {
        const response = await http.get(new URL(next, lmsDefaultOrigin).href, { headers });
        await response.json();
        next = nextLink(response.header('Link') ?? '');
      }
    };
    const bareRun = async (): Promise<void> => {
      await readAll('/api/v1/users/self/profile');
      await readAll('/api/v1/courses?enrollment_state=active&enrollment_type=student&include%5B%5D=term&per_page=100');
      for (const course of courses) {
        await readAll(`/api/v1/courses/${course.id}/assignments?include%5B%5D=submission&override_assignment_dates=true&per_page=100`);
      }
    };
    // Taken in turn, so a change in the machine's load meets both alike.
    const [bare, unchanged] = await alternating(RUNS, bareRun, () => synchronize(true));

    console.log(`\nsync: ${stored.n} assignments stored, ${lms.requests.length / (RUNS * 2 + 1)} requests per run`);
    report(
      `sync: forced run of ${COURSES} courses × ${PER_COURSE} assignments over HTTPS, file database`,
      { 'first run (all rows new)': first, 'bare reading of the same pages': bare, 'unchanged run': unchanged },
      [{ name: 'unchanged run / bare reading', value: unchanged / bare, target: 4 }],
    );
  } finally {
    await lms.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
