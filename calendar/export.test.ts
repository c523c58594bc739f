/*
 * Exercises the calendar export end to end: rows are saved in the assignment store, mirrored by
 * the export functions into an in-memory style local calendar, and then checked as events, link
 * rows and settings. The module variables provider and calendar are replaced before each test, and
 * the helpers read them at call time, so a helper sees whatever the running test installed. Most
 * tests follow one order: collect rows, run the export once to create events and links, change
 * something, then run again. The provider's fault object both counts calls, which shows what a run
 * cost, and makes chosen calls fail. Time is passed in as a clock function wherever the budget or
 * the success time matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CALENDAR_WRITE_FAILED, DATABASE_FAILED } from '../platform/toldFacilities';
import type { CalendarEvent, DeviceCalendar } from '../platform/calendar';
import { LocalCalendar } from '../platform/local/calendar';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { saveCourses, setDone } from '../store/assignments';
import { database, getSetting, setSetting } from '../store/database';
import type { Assignment, CalendarLink } from '../store/records';
import { linkRow } from '../store/rows';
import { exportAssignment, exportAssignmentNoted, exportCalendar, parseReminderDays, writableCalendars } from './export';

const owner = 'https://lms.school.test/7';
const TERM = '10';
// 23:59 in Seoul (UTC+9).
const DUE = '2025-03-14T14:59:00.000Z';

/**
 * Passing null as the due date makes an undated row, because a default parameter replaces only
 * undefined. The patch is spread last and so wins over the defaults, including due_at.
 */
function assignment(course: string, id: string, due: string | null = DUE, patch: Partial<Assignment> = {}): Assignment {
  return {
    id: `${owner}/${course}/${id}`,
    source_id: id,
    course_id: course,
    course_name: `과목 ${course}`,
    term_id: TERM,
    title: `과제 ${id}`,
    due_at: due,
    url: `https://lms.school.test/courses/${course}/assignments/${id}`,
    submitted: 0,
    done: 0,
    archived: 0,
    ...patch,
  };
}

/** Saves the rows as the collected state of their courses; rows left out of a course are archived. */
async function collect(rows: Assignment[], emptyCourses: string[] = []): Promise<void> {
  // Courses named as empty are seeded with an empty list. Without a row they would not appear in
  // the map at all, and saveCourses would never hear of them, so their stored rows would not be
  // archived.
  const courses = new Map<string, Assignment[]>(emptyCourses.map((c) => [c, []]));
  for (const r of rows) courses.set(r.course_id, [...(courses.get(r.course_id) ?? []), r]);
  await saveCourses(
    [...courses].map(([id, list]) => ({ id, rows: list })),
    TERM,
  );
}

/**
 * The fixed sort lets tests compare links by position: ".../1/11" comes before ".../1/12" whatever
 * order the rows were written in.
 */
async function links(): Promise<CalendarLink[]> {
  return (await (await database()).all('SELECT * FROM calendar_links ORDER BY assignment_id, calendar_id')).map(linkRow);
}

/**
 * Recreates the state left by a run that made an event but ended before its link was stored. It
 * removes the assignment's links in all calendars, not just the selected one.
 */
async function dropLink(assignmentId: string): Promise<void> {
  await (await database()).run('DELETE FROM calendar_links WHERE assignment_id = ?', [assignmentId]);
}

/** A clock that reads the given instants in turn, then stays at the last. */
function readings(...values: number[]): () => number {
  // The index is capped at the last value: readings(0, 60_001) gives 0, then 60001 for each later
  // call. With no values the index is -1, the lookup gives undefined and the clock reads 0.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
}

/**
 * The zone is named explicitly so that the result does not depend on the time zone of the machine
 * running the tests.
 */
const seoulTime = (iso: string): string =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Seoul', dateStyle: 'short', timeStyle: 'short' }).format(new Date(iso));

let provider: LocalCalendar;
let calendar: DeviceCalendar;

/**
 * The default is evaluated at each call, so it follows the calendar made for the current test.
 * Pass an id to look into a second calendar.
 */
function events(calendarId = calendar.id): CalendarEvent[] {
  return provider.eventsOf(calendarId);
}

beforeEach(async () => {
  // A new provider per test also starts its call counters and planned faults afresh, so no test
  // inherits another's.
  provider = new LocalCalendar();
  install({ sqlite: nodeSqlite(), calendar: provider });
  calendar = provider.addCalendar({ title: '학교 과제', sourceName: 'student@gmail.com' });
  // Without this setting a run returns zero before it touches the provider, and the export tests
  // would have nothing to check.
  await setSetting('calendar', calendar.id);
});

describe('parseReminderDays', () => {
  it.each([
    ['absent', null, [1]],
    ['empty text', '', [1]],
    ['not JSON', '[1,', [1]],
    ['a number', '2', [1]],
    ['null', 'null', [1]],
    ['an object', '{"days":[2]}', [1]],
    ['a text', '"[2]"', [1]],
    ['an empty list', '[]', []],
    ['repeats, order and a text member', '[3,1,1,"2"]', [1, 3]],
    ['all three', '[2,3,1]', [1, 2, 3]],
    ['none of the choices', '[0,4,1.5]', []],
  ])('%s', (_name, value, days) => {
    // The parser filters the list of choices rather than the stored list. For [3,1,1,"2"] that
    // gives 1 and 3, in order and once each, while the text "2" does not equal the number 2. An
    // unreadable value falls back to [1], but a readable list without a usable member stays empty,
    // meaning no reminders.
    expect(parseReminderDays(value)).toEqual(days);
  });
});

describe('writableCalendars', () => {
  it('asks for permission and lists the modifiable calendars in the provider order', async () => {
    provider = new LocalCalendar({ permission: 'undetermined', answer: 'granted' });
    install({ calendar: provider });
    const work = provider.addCalendar({ title: '업무', ownerAccount: 'me@school.test' });
    provider.addCalendar({ title: '공휴일', allowsModifications: false });
    const own = provider.addCalendar({ title: '개인', sourceName: 'Google' });
    // The exact comparison also shows that the read-only calendar is dropped and that each entry
    // carries just these four fields, without the modification flag.
    expect(await writableCalendars()).toEqual([
      { id: work.id, title: '업무', sourceName: null, ownerAccount: 'me@school.test' },
      { id: own.id, title: '개인', sourceName: 'Google', ownerAccount: null },
    ]);
    expect(provider.faults.calls('requestPermission')).toBe(1);
  });

  it.each([
    ['denied', 'granted'],
    ['undetermined', 'denied'],
  ] as const)('fails when the permission is %s and the answer %s', async (status, answer) => {
    // In the first case the prepared answer is "granted", yet the call still fails: once the
    // permission stands at denied, asking again does not change it.
    install({ calendar: new LocalCalendar({ permission: status, answer }) });
    await expect(writableCalendars()).rejects.toThrow('휴대폰 설정에서 캘린더 접근을 허용해 주세요.');
  });
});

describe('exportCalendar', () => {
  it('writes one timed event per dated live assignment, with the fingerprint and settings', async () => {
    await setSetting('calendar_reminder_days', '[1,2,3]');
    const ds = assignment('1', '11', DUE, { course_name: '자료구조', title: '과제 1' });
    // Row 12 has no deadline, so three saved rows give an expected count of two.
    await collect([ds, assignment('1', '12', null), assignment('2', '21', '2025-03-20T03:00:00.000Z')]);
    // Months count from zero in Date.UTC, so 2 is March. The clock stands still, which keeps the
    // run within its budget, and the same instant is expected later as the success time.
    const now = Date.UTC(2025, 2, 1, 9);

    expect(await exportCalendar(TERM, () => now)).toEqual({ exported: 2 });

    const [first] = events().filter((e) => e.title === '[자료구조] 과제 1');
    // The event fills the last hour before the deadline, and alarms are minutes relative to its
    // start. One day before the deadline is 1440 minutes, less the 60 between start and deadline,
    // giving -1380; two and three days give -2880 + 60 = -2820 and -4320 + 60 = -4260.
    expect(first).toEqual({
      id: first?.id,
      calendarId: calendar.id,
      title: '[자료구조] 과제 1',
      startDate: '2025-03-14T13:59:00.000Z',
      endDate: DUE,
      timeZone: 'Asia/Seoul',
      notes: `과제 마감\n${ds.url}\n[kestrelmark:${ds.id}]`,
      alarms: [-1380, -2820, -4260],
    });
    expect([seoulTime(first?.startDate ?? ''), seoulTime(first?.endDate ?? '')]).toEqual(['14/03/2025, 22:59', '14/03/2025, 23:59']);
    expect(events()).toHaveLength(2);
    // The fingerprint holds what the event is built from, including the reminder days in use. A
    // change to any of these parts makes the next run rewrite the event; an equal string makes it
    // skip the row.
    expect((await links()).find((l) => l.assignment_id === ds.id)).toEqual({
      assignment_id: ds.id,
      calendar_id: calendar.id,
      event_id: first?.id,
      fingerprint: `["과제 1","자료구조","${DUE}","${ds.url}","ends-at-deadline-1h",[1,2,3]]`,
    });
    expect(await getSetting('calendar_last_success')).toBe('2025-03-01T09:00:00.000Z');
    expect(await getSetting('calendar_error')).toBe('');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('does nothing when the calendar setting is %s', async (_name, value) => {
    const db = await database();
    // The set-up has already stored a calendar id, so the absent case has to delete the row. Both
    // cases then read as an empty id.
    if (value === null) await db.run("DELETE FROM settings WHERE key = 'calendar'");
    else await setSetting('calendar', value);
    await setSetting('calendar_error', 'earlier');
    await collect([assignment('1', '11')]);
    expect(await exportCalendar(TERM)).toEqual({ exported: 0 });
    expect(provider.faults.totalCalls()).toBe(0);
    // A run without a calendar is neither a success nor a failure: an earlier error stays and no
    // success time is written.
    expect([await getSetting('calendar_error'), await getSetting('calendar_last_success')]).toEqual(['earlier', null]);
  });

  it.each([
    ['the permission is withdrawn', () => provider.setPermission('denied'), '캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.'],
    ['the permission was never given', () => provider.setPermission('undetermined'), '캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.'],
    ['the calendar was removed', () => provider.removeCalendar(calendar.id), '선택한 캘린더가 없거나 수정할 수 없습니다. 다시 선택해 주세요.'],
    [
      'the calendar became read-only',
      () => provider.setAllowsModifications(calendar.id, false),
      '선택한 캘린더가 없거나 수정할 수 없습니다. 다시 선택해 주세요.',
    ],
  ])('fails before any row when %s', async (_name, change, message) => {
    await collect([assignment('1', '11')]);
    await setSetting('calendar_error', 'earlier');
    change();
    await expect(exportCalendar(TERM)).rejects.toThrow(message);
    expect(await links()).toEqual([]);
    // A run only reads the permission state and never prompts for it; asking is left to
    // writableCalendars.
    expect(provider.faults.calls('requestPermission')).toBe(0);
    // exportCalendar throws its failure and leaves the error setting alone. Keeping the text in
    // "calendar_error" is done by the noted variants.
    expect([await getSetting('calendar_error'), await getSetting('calendar_last_success')]).toEqual(['earlier', null]);
  });

  it('asks the provider nothing but permission and calendars when nothing changed', async () => {
    await collect([assignment('1', '11'), assignment('1', '12'), assignment('1', '13', null)]);
    await exportCalendar(TERM);
    provider.faults.resetCalls();
    expect(await exportCalendar(TERM, () => Date.UTC(2025, 2, 2))).toEqual({ exported: 0 });
    // The two calls are the check made at the start of a run. Rows 11 and 12 are skipped on their
    // fingerprints, and the undated row 13 has no link, so none of them reaches the provider.
    expect([provider.faults.calls('permission'), provider.faults.calls('calendars'), provider.faults.totalCalls()]).toEqual([1, 1, 2]);
    // A run that had nothing to write still counts as complete and moves the success time on.
    expect(await getSetting('calendar_last_success')).toBe('2025-03-02T00:00:00.000Z');
  });

  it('rewrites every event in place when the reminder choice changes', async () => {
    await collect([assignment('1', '11'), assignment('2', '21')]);
    await exportCalendar(TERM);
    const ids = events().map((e) => e.id);
    // An empty list is a real choice of no reminders, unlike an absent setting, which means one
    // day. The days go from [1] to [], so both fingerprints differ and both events are rewritten.
    await setSetting('calendar_reminder_days', '[]');
    expect(await exportCalendar(TERM)).toEqual({ exported: 2 });
    expect(events().map((e) => [e.id, e.alarms])).toEqual(ids.map((id) => [id, []]));
    expect((await links()).map((l) => l.fingerprint.endsWith(',"ends-at-deadline-1h",[]]'))).toEqual([true, true]);
  });

  describe('finished work', () => {
    // Finds the event by its marker, since titles change between runs. The closing bracket is part
    // of the match, so an id that is the start of a longer id does not match the longer one.
    const alarmsOf = (a: Assignment): number[] | undefined => events().find((e) => e.notes.endsWith(`[kestrelmark:${a.id}]`))?.alarms;

    it.each([
      ['submitted', { submitted: 1 }, false],
      ['done', {}, true],
      ['submitted and done', { submitted: 1 }, true],
    ])('a %s row keeps its event, time, title and notes without alarms, and rings again once it is neither', async (_name, marks, done) => {
      await setSetting('calendar_reminder_days', '[1,3]');
      const open = assignment('1', '11');
      const finished = assignment('1', '12', DUE, marks);
      await collect([open, finished]);
      // The submitted mark arrives with the collected row, while the done mark is set on the
      // stored row, so collecting has to come first.
      if (done) await setDone(finished.id, true);
      expect(await exportCalendar(TERM)).toEqual({ exported: 2 });
      const [ringing, quiet] = events();
      expect(ringing?.alarms).toEqual([-1380, -4260]);
      // Spreading the ringing event states that the start, end, zone and calendar are the same;
      // only the listed fields may differ.
      expect(quiet).toEqual({
        ...ringing,
        id: quiet?.id,
        title: '[과목 1] 과제 12',
        notes: `과제 마감\n${finished.url}\n[kestrelmark:${finished.id}]`,
        alarms: [],
      });
      // Cuts each fingerprint down to its tail. Finished work shows up there as an empty day list,
      // which is how finishing or reopening a row changes the fingerprint.
      expect((await links()).map((l) => l.fingerprint.slice(l.fingerprint.indexOf('"ends-at')))).toEqual([
        '"ends-at-deadline-1h",[1,3]]',
        '"ends-at-deadline-1h",[]]',
      ]);

      await setDone(finished.id, false);
      // Both marks have to be cleared, as either one alone keeps the alarms off. The open row is
      // passed again because a row left out of its course would be archived.
      await collect([open, { ...finished, submitted: 0 }]);
      expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
      expect(events().map((e) => [e.id, e.alarms])).toEqual([
        [ringing?.id, [-1380, -4260]],
        [quiet?.id, [-1380, -4260]],
      ]);
    });

    it('a done mark rewrites that one event in place; every ringing row keeps the fingerprint it had and costs nothing', async () => {
      const rows = ['11', '12', '13'].map((id) => assignment('1', id));
      await collect(rows);
      await exportCalendar(TERM);
      const before = await links();
      await setDone(rows[1]!.id, true);
      provider.faults.resetCalls();
      expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
      // The link leads straight to the event, so one update is enough and no search by marker is
      // made.
      expect([provider.faults.calls('updateEvent'), provider.faults.calls('createEvent'), provider.faults.calls('eventsInRange')]).toEqual([1, 0, 0]);
      expect(rows.map(alarmsOf)).toEqual([[-1380], [], [-1380]]);
      const after = await links();
      expect(after.filter((l) => l.assignment_id !== rows[1]!.id)).toEqual(before.filter((l) => l.assignment_id !== rows[1]!.id));
    });

    it('a finished row without alarms to drop is skipped when no reminder is chosen', async () => {
      await setSetting('calendar_reminder_days', '[]');
      const a = assignment('1', '11');
      await collect([a]);
      await exportCalendar(TERM);
      await setDone(a.id, true);
      // The day list is empty before and after the done mark, so the fingerprint is the same and
      // the row is skipped.
      expect(await exportCalendar(TERM)).toEqual({ exported: 0 });
    });
  });

  it('updates the linked event when the assignment changes', async () => {
    const a = assignment('1', '11');
    await collect([a]);
    await exportCalendar(TERM);
    const [before] = events();
    await collect([{ ...a, title: '과제 1 (수정)', due_at: '2025-03-21T14:59:00.000Z' }]);
    provider.faults.resetCalls();
    expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
    expect(events()).toEqual([{ ...before, title: '[과목 1] 과제 1 (수정)', startDate: '2025-03-21T13:59:00.000Z', endDate: '2025-03-21T14:59:00.000Z' }]);
    // The deadline moved by a week, which is beyond the one-day search window, but the event is
    // reached through its link and not by its time.
    expect(provider.faults.calls('eventsInRange')).toBe(0);
  });

  it('does not make again an event the user deleted until the assignment changes', async () => {
    const a = assignment('1', '11');
    await collect([a]);
    await exportCalendar(TERM);
    const [gone] = events();
    await provider.deleteEvent(gone?.id ?? '');
    // The fingerprint is compared before the event is looked up, so an unchanged row never notices
    // that its event is gone. That order is what respects the student's deletion.
    expect(await exportCalendar(TERM)).toEqual({ exported: 0 });
    expect(events()).toEqual([]);

    // A new url changes the fingerprint, so the row is no longer skipped. The linked event is then
    // missing, the search finds no marked event, and a new one is created.
    await collect([{ ...a, url: `${a.url}?v=2` }]);
    expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
    const [made] = events();
    expect(made?.id).not.toBe(gone?.id);
    expect((await links())[0]?.event_id).toBe(made?.id);
  });

  it('never changes a linked event that lost its marker, and mirrors the other rows meanwhile', async () => {
    const a = assignment('1', '11');
    await collect([a, assignment('1', '12')]);
    await exportCalendar(TERM);
    await setSetting('calendar_last_success', 'before');
    const mine = events().find((e) => e.notes.endsWith(`[kestrelmark:${a.id}]`));
    // Replacing the notes removes the marker, the only proof that the event belongs to the app.
    // From here on the event counts as the student's own.
    await provider.updateEvent(mine?.id ?? '', { notes: '내 메모' });
    const linkBefore = (await links()).find((l) => l.assignment_id === a.id);

    // Two rounds show that the failure repeats: the edited row's link keeps its old fingerprint,
    // so it is tried and reported again in each run, while row 12 takes the new title both times.
    for (const title of ['새 제목', '더 새 제목']) {
      await collect([{ ...a, title }, assignment('1', '12', DUE, { title })]);
      await expect(exportCalendar(TERM)).rejects.toThrow('직접 수정된 연결 정보를 확인해 주세요. 다른 일정은 덮어쓰지 않습니다.');
      expect(events().map((e) => e.title)).toEqual(['[과목 1] 과제 11', `[과목 1] ${title}`]);
    }
    expect(await provider.event(mine?.id ?? '')).toEqual({ ...mine, notes: '내 메모' });
    expect((await links()).find((l) => l.assignment_id === a.id)).toEqual(linkBefore);
    // The failure is thrown before the success settings are written, so the planted time survives.
    // The empty error text dates from the first, successful run.
    expect([await getSetting('calendar_last_success'), await getSetting('calendar_error')]).toEqual(['before', '']);

    // The tag counts again even behind other text, so the next run updates the same event. Row 12
    // is already up to date, which is why only one is exported.
    await provider.updateEvent(mine?.id ?? '', { notes: `내 메모 [kestrelmark:${a.id}]` });
    expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
    expect((await provider.event(mine?.id ?? ''))?.title).toBe('[과목 1] 더 새 제목');
  });

  // These are the two ways a stored row stops being mirrored: its course is collected without it,
  // or it loses its deadline. Both must take the same removal path.
  describe.each([
    ['archived', (a: Assignment) => collect([], [a.course_id])],
    ['undated', (a: Assignment) => collect([{ ...a, due_at: null }])],
  ])('an %s assignment', (_name, retire) => {
    const a = assignment('1', '11');

    it('loses its event and link row, uncounted', async () => {
      await collect([a]);
      await exportCalendar(TERM);
      await retire(a);
      // A removal ends as an unlink, which is not added to the exported count.
      expect(await exportCalendar(TERM)).toEqual({ exported: 0 });
      expect([events(), await links()]).toEqual([[], []]);
    });

    it('loses only its link row when the user already deleted the event', async () => {
      await collect([a]);
      await exportCalendar(TERM);
      // The lookup now gives null, so the run has no event to delete and still removes the link
      // row.
      await provider.deleteEvent(events()[0]?.id ?? '');
      await retire(a);
      await exportCalendar(TERM);
      expect(await links()).toEqual([]);
      expect(await getSetting('calendar_error')).toBe('');
    });

    it('keeps an event that lost its marker, and its link row', async () => {
      await collect([a]);
      await exportCalendar(TERM);
      const [event] = events();
      await provider.updateEvent(event?.id ?? '', { notes: '과제 마감' });
      await retire(a);
      await expect(exportCalendar(TERM)).rejects.toThrow('캘린더 일정의 연결 정보가 달라 수정하지 않았습니다.');
      expect(events()).toEqual([{ ...event, notes: '과제 마감' }]);
      // The link must stay with the edited event. Without it, later runs would skip the retired
      // row silently instead of reporting the conflict again.
      expect(await links()).toHaveLength(1);
    });

    it('leaves the calendar untouched without a link row, even with a marked event nearby', async () => {
      await collect([a]);
      await exportCalendar(TERM);
      await dropLink(a.id);
      await retire(a);
      provider.faults.resetCalls();
      await exportCalendar(TERM);
      expect(events()).toHaveLength(1);
      // Only the permission and calendar checks are made. A retired row without a link is skipped
      // at once; the search by marker is used just for rows that should have an event.
      expect(provider.faults.totalCalls()).toBe(2);
    });
  });

  describe('search by marker', () => {
    it('takes the first marked event in provider order once the linked one is gone', async () => {
      const a = assignment('1', '1');
      // The id ".../1/12" begins with ".../1/1", and its deadline lies about three hours from the
      // other, inside the search window. A loose match on the id would therefore pick the wrong
      // event.
      const longer = assignment('1', '12', '2025-03-14T12:00:00.000Z');
      await collect([a, longer]);
      await exportCalendar(TERM);
      const original = events().find((e) => e.notes.endsWith(`[kestrelmark:${a.id}]`));
      if (original === undefined) throw new Error('not mirrored');
      // Copies the user made, after the event of ".../12" in the provider order.
      const copy = await provider.createEvent(calendar.id, { ...original, title: '사본 1' });
      const later = await provider.createEvent(calendar.id, { ...original, title: '사본 2' });
      // With the original gone the link points at nothing, so the run falls back to the search.
      // Both copies carry the marker, and the earlier one is taken over while the other is left
      // alone.
      await provider.deleteEvent(original.id);
      await collect([{ ...a, title: '새 제목' }, longer]);

      expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
      expect(events().map((e) => e.title)).toEqual(['[과목 1] 과제 12', '[과목 1] 새 제목', '사본 2']);
      expect(events()[1]?.id).toBe(copy);
      expect((await links()).map((l) => l.event_id)).not.toContain(later);
    });

    it('finds an event whose link was never written, but not one two days away', async () => {
      const a = assignment('1', '11');
      await collect([a]);
      await exportCalendar(TERM);
      const [made] = events();
      await dropLink(a.id);
      await collect([{ ...a, title: '새 제목' }]);
      expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
      expect(events().map((e) => [e.id, e.title])).toEqual([[made?.id, '[과목 1] 새 제목']]);

      await dropLink(a.id);
      // The search reaches one day either side of the new deadline, from 15 March 14:59 to 17
      // March 14:59 UTC. The event of 14 March lies outside it, so a second event is made and the
      // old one stays.
      await collect([{ ...a, title: '새 제목', due_at: '2025-03-16T14:59:00.000Z' }]);
      expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
      expect(events().map((e) => e.endDate)).toEqual([DUE, '2025-03-16T14:59:00.000Z']);
      expect((await links())[0]?.event_id).not.toBe(made?.id);
    });
  });

  it('keeps links per calendar: a switch mirrors into the new one, and back finds the old links', async () => {
    await collect([assignment('1', '11'), assignment('1', '12')]);
    await exportCalendar(TERM);
    const other = provider.addCalendar({ title: '다른 캘린더' });
    await setSetting('calendar', other.id);
    // Links are read for the selected calendar, and the marker search stays inside it, so the
    // events in the first calendar neither satisfy these rows nor get changed.
    expect(await exportCalendar(TERM)).toEqual({ exported: 2 });
    expect([events().length, events(other.id).length]).toEqual([2, 2]);
    expect((await links()).map((l) => l.calendar_id).sort()).toEqual([calendar.id, calendar.id, other.id, other.id].sort());

    await setSetting('calendar', calendar.id);
    // The first calendar's links were kept with their fingerprints, so switching back finds
    // nothing to do.
    expect(await exportCalendar(TERM)).toEqual({ exported: 0 });
  });

  it('runs one mirror at a time: a second one started meanwhile waits, then finds the events the first made', async () => {
    await collect([assignment('1', '11'), assignment('1', '12', '2025-03-20T03:00:00.000Z')]);
    // Both calls start before either has finished. Reading links only after its turn comes lets
    // the second see the first one's fingerprints and export 0; overlapping reads could create
    // each event twice.
    expect(await Promise.all([exportCalendar(TERM), exportCalendar(TERM)])).toEqual([{ exported: 2 }, { exported: 0 }]);
    expect(events()).toHaveLength(2);
    expect((await links()).map((l) => l.event_id).sort()).toEqual(
      events()
        .map((e) => e.id)
        .sort(),
    );
  });

  it('lets a failed mirror not hold up the next', async () => {
    await collect([assignment('1', '11')]);
    provider.setPermission('denied');
    const failed = exportCalendar(TERM);
    // Started before the first call is awaited, so it is already queued behind a run that will
    // fail. It must still get its turn and report its own result.
    const next = exportCalendar(TERM);
    await expect(failed).rejects.toThrow('캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.');
    await expect(next).rejects.toThrow('캘린더 접근 권한이 꺼져 있습니다.');
    provider.setPermission('granted');
    expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
  });

  it('stops when the budget has passed, before any row, and the next run finishes the rest', async () => {
    await collect([assignment('1', '11'), assignment('1', '12'), assignment('1', '13')]);
    // The start, then one reading before each row: 60000 ms is still within the budget.
    await expect(exportCalendar(TERM, readings(0, 0, 60_000, 60_001))).rejects.toThrow('일부 캘린더 일정의 반영이 남았습니다. 다음 확인 때 이어서 반영합니다.');
    // Elapsed times before the three rows are 0, 60000 and 60001 ms. The limit is exceeded only
    // above 60000, so two rows are finished, each with its event and link, and the third is not
    // begun.
    expect([events().length, (await links()).length]).toEqual([2, 2]);
    expect(await getSetting('calendar_last_success')).toBeNull();

    expect(await exportCalendar(TERM)).toEqual({ exported: 1 });
    expect(new Set(events().map((e) => e.notes)).size).toBe(3);

    // Rows that would be skipped are timed as well.
    await setSetting('calendar_last_success', 'before');
    // The clock is checked before the row's link is looked at, so even a run with nothing left to
    // write fails here and does not record a success.
    await expect(exportCalendar(TERM, readings(0, 60_001))).rejects.toThrow('일부 캘린더 일정의 반영이 남았습니다.');
    expect(await getSetting('calendar_last_success')).toBe('before');
  });

  it('goes on past rows the provider refuses, fails with the first refusal, and the next run does the rest', async () => {
    const rows = ['1', '2', '3', '4', '5'].map((id) => assignment('1', id));
    await collect(rows);
    // The last two numbers are how many calls fail and how many pass first. Creation fails on its
    // third call, for row 3; the search fails on its fourth, for row 4, which therefore never
    // reaches creation.
    provider.faults.fail('createEvent', new Error('캘린더 저장소에 쓸 수 없습니다.'), 1, 2);
    provider.faults.fail('eventsInRange', new Error('일정을 읽지 못했습니다.'), 1, 3);
    await expect(exportCalendar(TERM)).rejects.toThrow(CALENDAR_WRITE_FAILED);
    expect(events().map((e) => e.notes.split('\n')[2])).toEqual(['1', '2', '5'].map((id) => `[kestrelmark:${owner}/1/${id}]`));
    expect((await links()).map((l) => l.assignment_id)).toEqual(['1', '2', '5'].map((id) => `${owner}/1/${id}`));
    // The rows that did succeed do not make the run a success, and the thrown failure is not
    // stored by exportCalendar itself.
    expect([await getSetting('calendar_error'), await getSetting('calendar_last_success')]).toEqual([null, null]);

    expect(await exportCalendar(TERM)).toEqual({ exported: 2 });
    // Sorted because rows 3 and 4 get their events only now, after the event of row 5.
    expect(
      events()
        .map((e) => e.notes.split('\n')[2])
        .sort(),
    ).toEqual(rows.map((r) => `[kestrelmark:${r.id}]`).sort());
    expect(await getSetting('calendar_error')).toBe('');
  });

  it.each<[string, () => void, string]>([
    ['the permission is withdrawn', () => provider.setPermission('denied'), '캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.'],
    ['the calendar is removed', () => provider.removeCalendar(calendar.id), '선택한 캘린더가 없거나 수정할 수 없습니다. 다시 선택해 주세요.'],
    [
      'the calendar becomes read-only',
      () => provider.setAllowsModifications(calendar.id, false),
      '선택한 캘린더가 없거나 수정할 수 없습니다. 다시 선택해 주세요.',
    ],
  ])('ends at once when %s during the run', async (_name, change, message) => {
    await collect(['1', '2', '3', '4', '5'].map((id) => assignment('1', id)));
    let read = 0;
    // The budget's clock is read once at the start and once before each row.
    const clock = (): number => {
      read += 1;
      // Reading 1 is the start and readings 2 and 3 precede rows 1 and 2, so the change strikes
      // just before row 3. Returning 0 throughout keeps the budget from ending the run instead.
      if (read === 4) change();
      return 0;
    };
    await expect(exportCalendar(TERM, clock)).rejects.toThrow(message);
    // When row 3 is refused, the calendar is checked again and found unusable, which ends the run.
    // A fifth row, or even a fourth, would have meant another clock reading.
    expect(read).toBe(4);
    expect((await links()).map((l) => l.assignment_id)).toEqual(['1', '2'].map((id) => `${owner}/1/${id}`));
  });

  it('ends at once when the store fails', async () => {
    await collect(['1', '2', '3'].map((id) => assignment('1', id)));
    // The trigger makes each insert of a link fail while reads still work, so the provider's part
    // of the first row succeeds and the store's part does not.
    await (await database()).exec("CREATE TRIGGER full BEFORE INSERT ON calendar_links BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await expect(exportCalendar(TERM)).rejects.toMatchObject({ message: DATABASE_FAILED, cause: { message: 'database or disk is full' } });
    // A store failure is not held back until the other rows are done, as a provider refusal is.
    // The first event exists without a link; a later run can find it by its marker.
    expect(events()).toHaveLength(1);
  });
});

describe('exportAssignment', () => {
  it('mirrors that one row as the term would, and leaves the other rows and the run settings to the term', async () => {
    const rows = ['11', '12', '13'].map((id) => assignment('1', id));
    await collect(rows);
    await exportCalendar(TERM);
    const last = await getSetting('calendar_last_success');
    const [, marked, later] = rows;
    await setDone(marked!.id, true);
    // The row passed here still says done is 0, but the mark set above survives collecting, as the
    // silenced event below shows. Row 13's new title and the new row 14 are work that the
    // single-row mirror must leave.
    await collect([rows[0]!, marked!, { ...later!, title: '바뀐 제목' }, assignment('1', '14')]);
    provider.faults.resetCalls();

    expect(await exportAssignment(TERM, marked!.id)).toEqual({ exported: 1 });
    expect([provider.faults.calls('updateEvent'), provider.faults.calls('createEvent')]).toEqual([1, 0]);
    // Row 13 keeps its old title and row 14 has no event yet, so only the requested row was
    // touched.
    expect(events().map((e) => [e.title, e.alarms])).toEqual([
      ['[과목 1] 과제 11', [-1380]],
      ['[과목 1] 과제 12', []],
      ['[과목 1] 과제 13', [-1380]],
    ]);
    expect(await getSetting('calendar_last_success')).toBe(last);
    // A row of another term, or none, is nothing to mirror; a row without its link gets its event.
    expect(await exportAssignment('20', marked!.id)).toEqual({ exported: 0 });
    expect(await exportAssignment(TERM, `${owner}/1/14`)).toEqual({ exported: 1 });
    expect(events()).toHaveLength(4);
  });

  it('keeps its failure for the banner; while one is kept, the whole term is mirrored, which clears it', async () => {
    const [a, b] = ['11', '12'].map((id) => assignment('1', id));
    await collect([a!, b!]);
    provider.setPermission('denied');
    expect(await exportAssignmentNoted(TERM, a!.id)).toBe('캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.');
    expect(await getSetting('calendar_error')).toBe('캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.');
    provider.setPermission('granted');
    // The kept error sends this call through the whole term instead of one row. That is why row b
    // gets its event too, giving two, and why the error text is cleared.
    expect(await exportAssignmentNoted(TERM, a!.id)).toBe('');
    expect([events().length, await getSetting('calendar_error')]).toEqual([2, '']);
    await setDone(b!.id, true);
    provider.faults.resetCalls();
    // No error is kept any more, so only row a is mirrored and it is unchanged. The done mark on
    // row b stays pending, which the update count of zero shows.
    expect(await exportAssignmentNoted(TERM, a!.id)).toBe('');
    expect(provider.faults.calls('updateEvent')).toBe(0);
  });
});
