// One table of Canvas-shaped assignments against both readers: the page script
// in Chromium on the classroom site and the REST client with a personal key,
// on the same stand-in LMS, with the switch for quizzes and discussions off and on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lmsDefaultOrigin } from '../core/config';
import { CANVAS_CASES } from '../devtools/lms/canvasCases';
import { startSchoolBrowser, type SchoolBrowser } from '../devtools/lms/classroom';
import { lmsCourse, lmsSchool, STUDENT } from '../devtools/lms/fixture';
import { nodeHttp } from '../platform/local/http';
import { install } from '../platform/registry';
import { field } from '../core/outside';
import { CanvasClient, type CanvasCourse } from './canvas';

const NOW = Date.parse('2025-10-01T12:00:00+09:00');
const COURSE: CanvasCourse = { id: 501, name: '과목 501', enrollment_term_id: 50 };

/** Each reader's verdict by assignment id: absent when left out, else whether submitted. */
type Verdicts = Map<string, boolean>;
const read: Record<'page' | 'rest', Record<'off' | 'on', Verdicts>> = { page: { off: new Map(), on: new Map() }, rest: { off: new Map(), on: new Map() } };

let school: SchoolBrowser;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

beforeAll(async () => {
  school = await startSchoolBrowser(
    lmsSchool(
      [
        lmsCourse(
          501,
          50,
          CANVAS_CASES.map((c) => c.assignment),
        ),
      ],
      [{ id: 50, name: '2025-1' }],
    ),
  );
  install({ http: nodeHttp({ routes: school.lms.routes }) });
  const room = await school.open({ prepare: (context) => context.clock.setFixedTime(NOW) });
  for (const [switched, quizzes] of [
    ['off', false],
    ['on', true],
  ] as const) {
    const result = await room.result('semester', '50', quizzes);
    const [course] = list(field(field(result, 'payload'), 'courses'));
    for (const entry of list(field(course, 'assignments'))) read.page[switched].set(String(field(entry, 'id')), field(entry, 'submitted') === true);
    const rows = await new CanvasClient(lmsDefaultOrigin, STUDENT.personalKey).assignments(COURSE, `${lmsDefaultOrigin}/${STUDENT.id}`, quizzes);
    for (const row of rows) read.rest[switched].set(row.source_id, row.submitted === 1);
  }
}, 30_000);
afterAll(() => school?.stop());

describe.each(['off', 'on'] as const)('with quizzes and discussions %s', (switched) => {
  it.each(CANVAS_CASES.map((c) => [c.name, String(c.assignment.id), c[switched]] as const))('%s', (_name, id, expected) => {
    const verdicts = [read.page[switched].get(id) ?? null, read.rest[switched].get(id) ?? null];
    expect(verdicts).toEqual([expected, expected]);
  });
});
