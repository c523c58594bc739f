// The page script collecting a full term (50 courses × 400 assignments) in
// Chromium from the stand-in LMS, each answer held back by a fixed delay.
// Requests go one after another, so the floor is requests × delay. The line
// is judged against a bare fetch loop of the same pages in the same page, which
// pays the browser's own cost per request as the script does; the computed
// floor is printed for information only, as it leaves that cost out.
import { classroomOrigin } from '../core/config';
import { startSchoolBrowser } from '../devtools/lms/classroom';
import { lmsAssignment, lmsCourse, lmsSchool, STUDENT } from '../devtools/lms/fixture';
import { median, report } from './measure';
import { HOUR } from '../core/instants';

const COURSES = 50;
const PER_COURSE = 400;
const PER_PAGE = 100;
const DELAY = 100;
const RUNS = 2;
const TERM = 50;

function fullTerm() {
  return lmsSchool(
    Array.from({ length: COURSES }, (_, c) =>
      lmsCourse(
        1000 + c,
        TERM,
        Array.from({ length: PER_COURSE }, (_, a) =>
          lmsAssignment(50_000 + a, {
            due_at: new Date(Date.UTC(2025, 2, 1) + a * HOUR).toISOString(),
            submissions: { [STUDENT.login]: { workflow_state: a % 3 === 0 ? 'submitted' : 'unsubmitted', attempt: a % 3 === 0 ? 1 : null } },
          }),
        ),
      ),
    ),
    [{ id: TERM, name: '2025-1' }],
  );
}

export default async function run(): Promise<void> {
  const school = await startSchoolBrowser(fullTerm());
  try {
    const room = await school.open();
    school.lms.setFault(/^\/api\/v1\//, { delay: DELAY });
    const apiPaths = () => school.lms.requests.filter((r) => r.path.startsWith('/api/v1/')).map((r) => r.path);

    const counts: number[] = [];
    let pages: string[] = [];
    const collect = await median(RUNS, async () => {
      school.lms.clearRequests();
      const result = await room.result('semester', String(TERM));
      if (typeof result !== 'object' || result === null || !('payload' in result)) throw new Error(`collection failed: ${JSON.stringify(result)}`);
      pages = apiPaths();
      counts.push(pages.length);
    });
    const minimum = 1 + Math.ceil(COURSES / PER_PAGE) + COURSES * Math.ceil(PER_COURSE / PER_PAGE);

    // Baseline: the same pages fetched one after another by a bare loop in the page.
    const addresses = pages.map((p) => `${classroomOrigin}${p}`);
    const baseline = await median(RUNS, () =>
      room.page.evaluate(async (list) => {
        for (const address of list) await (await fetch(address, { headers: { Accept: 'application/json' } })).text();
      }, addresses),
    );
    const floor = pages.length * DELAY;

    const equal = counts.every((n) => n === minimum);
    console.log(
      `\n  requests made by the page script per run: ${counts.join(', ')}; minimum (1 profile + course-list pages + assignment pages): ${minimum}; ${equal ? 'equal' : 'NOT EQUAL'}`,
    );
    report(
      `page script: ${COURSES} courses × ${PER_COURSE} assignments, ${DELAY} ms per answer`,
      {
        'requests × delay': floor,
        'baseline: bare sequential fetch of the same pages': baseline,
        'page script, mode "semester"': collect,
      },
      [{ name: 'page script / bare fetch loop', value: collect / baseline, target: 1.1 }],
    );
    console.log(
      `  for information: page script / (requests × delay) ${(collect / floor).toFixed(2)}x, bare fetch loop / (requests × delay) ${(baseline / floor).toFixed(2)}x`,
    );
  } finally {
    await school.stop();
  }
}
