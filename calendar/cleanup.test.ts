/*
 * Checks finding and removing marked events against a local calendar provider and a Node SQLite
 * store. Most cases save rows and mirror them with exportCalendar, or plant events directly, then
 * pass what appEvents returns to removeAppEvents. That result is a snapshot, so several cases
 * change the calendar or its permission between the two calls. Outcomes are read from both sides:
 * the events left in the provider and the rows left in calendar_links.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceCalendar, EventFields } from '../platform/calendar';
import { LocalCalendar } from '../platform/local/calendar';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { saveCourses } from '../store/assignments';
import { database, setSetting } from '../store/database';
import { assignmentRow } from '../devtools/testing/assignmentRow';
import { linkRow } from '../store/rows';
import { appEvents, removeAppEvents } from './cleanup';
import { exportCalendar } from './export';
import { DAY } from '../core/instants';

const owner = 'https://lms.school.test/7';
/**
 * Passed to appEvents as the centre of its search, so the spans searched around it do not move
 * with the machine's clock.
 */
const NOW = Date.parse('2025-03-10T03:00:00.000Z');

const assignment = (id: string, term: string, due: number) => assignmentRow(owner, id, due, { term_id: term });

function fields(notes: string, due: number, title = '내 일정'): EventFields {
  return { title, startDate: new Date(due - 3_600_000).toISOString(), endDate: new Date(due).toISOString(), timeZone: 'Asia/Seoul', notes, alarms: [] };
}

async function links(): Promise<string[]> {
  return (await (await database()).all('SELECT * FROM calendar_links ORDER BY assignment_id')).map((r) => linkRow(r).event_id);
}

let provider: LocalCalendar;
let calendar: DeviceCalendar;

// A new provider for each test also drops injected faults, call counts and the replaced permission
// method.
beforeEach(async () => {
  provider = new LocalCalendar();
  install({ sqlite: nodeSqlite(), calendar: provider });
  calendar = provider.addCalendar({ title: '학교 과제' });
  await setSetting('calendar', calendar.id);
});

/** Two mirrored rows of term 10, one of them edited by the student so that it lost its marker. */
async function mirrored(): Promise<{ kept: string; marked: string[] }> {
  // Due one, two and three days after NOW; the destructuring below relies on eventsOf listing the
  // events in this order.
  const rows = ['1', '2', '3'].map((id) => assignment(id, '10', NOW + Number(id) * DAY));
  await saveCourses([{ id: '1', rows }], '10');
  await exportCalendar('10');
  const [first, second, third] = provider.eventsOf(calendar.id);
  // Only the notes change, so the link still names this event; a link alone must not be enough to
  // get it deleted.
  await provider.updateEvent(third!.id, { notes: '과제 마감\n직접 고친 메모' });
  return { kept: third!.id, marked: [first!.id, second!.id] };
}

describe('appEvents and removeAppEvents', () => {
  it('deletes every marked event of the linked calendar and the links to them; others, and other calendars, stay', async () => {
    const { kept, marked } = await mirrored();
    // A run that stopped before its link, an event of an erased term far back, the student's own events.
    const unlinked = await provider.createEvent(calendar.id, fields(`과제 마감\n[kestrelmark:${owner}/1/9]`, NOW + 200 * DAY));
    // 800 days back lies outside the year searched either side of NOW, so only the day either side
    // of this stored deadline reaches its event.
    const oldTerm = assignment('8', '4', NOW - 800 * DAY);
    await saveCourses([{ id: '1', rows: [oldTerm] }], '4');
    const erased = await provider.createEvent(calendar.id, fields(`과제 마감\n[kestrelmark:${oldTerm.id}]`, NOW - 800 * DAY));
    // The bracketed word alone is no marker: the pattern also wants an https address ending in
    // three numeric ids.
    const own = await provider.createEvent(calendar.id, fields('[kestrelmark:메모]', NOW + DAY));
    const other = provider.addCalendar({ title: '개인' });
    await provider.createEvent(other.id, fields(`[kestrelmark:${owner}/1/1]`, NOW + DAY));

    const found = await appEvents(NOW);
    // Linked events come first, then those from the range search in order of time: 800 days back
    // before 200 days ahead.
    expect(found).toEqual({ calendarId: calendar.id, eventIds: [...marked, erased, unlinked] });
    expect(await removeAppEvents(found)).toBe(4);
    expect(provider.eventsOf(calendar.id).map((e) => e.id)).toEqual([kept, own]);
    expect(provider.eventsOf(other.id)).toHaveLength(1);
    expect(await links()).toEqual([kept]);
  });

  it('looks again before each deletion: an event that lost its marker meanwhile stays, one already gone only loses its link', async () => {
    const { marked } = await mirrored();
    const found = await appEvents(NOW);
    await provider.updateEvent(marked[0]!, { notes: '직접 고친 메모' });
    await provider.deleteEvent(marked[1]!);
    expect(await removeAppEvents(found)).toBe(0);
    expect(provider.eventsOf(calendar.id).map((e) => e.id)).toContain(marked[0]);
    // Of three links one goes: the event already gone loses its link without being counted, while
    // the one without a marker is skipped before the link deletion.
    expect(await links()).toHaveLength(2);
  });

  it('finds nothing and asks the provider nothing without a linked calendar', async () => {
    await mirrored();
    await setSetting('calendar', '');
    // Setting up the mirror already called the provider, so the count has to restart here.
    provider.faults.resetCalls();
    expect(await appEvents(NOW)).toEqual({ calendarId: '', eventIds: [] });
    expect(provider.faults.totalCalls()).toBe(0);
  });

  it.each([
    ['the permission is withdrawn', () => provider.setPermission('denied'), '캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.'],
    [
      'the calendar became read-only',
      () => provider.setAllowsModifications(calendar.id, false),
      '선택한 캘린더가 없거나 수정할 수 없습니다. 다시 선택해 주세요.',
    ],
  ])('neither looks nor deletes when %s', async (_name, change, message) => {
    await mirrored();
    // Taken while the calendar is still usable, because removeAppEvents returns 0 for an empty
    // list before it checks the calendar.
    const found = await appEvents(NOW);
    change();
    await expect(appEvents(NOW)).rejects.toThrow(message);
    await expect(removeAppEvents(found)).rejects.toThrow(message);
    expect(provider.eventsOf(calendar.id)).toHaveLength(3);
  });

  it('waits for a mirror still running, so the events it makes are found and none is made meanwhile', async () => {
    await saveCourses([{ id: '1', rows: [assignment('1', '10', NOW + DAY)] }], '10');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound first, since the method is replaced on the same object and the original still needs
    // its receiver.
    const permission = provider.permission.bind(provider);
    provider.permission = async () => {
      await held;
      return permission();
    };
    // Neither call is awaited before release(): the mirror would wait on the held permission
    // forever.
    const mirror = exportCalendar('10');
    const found = appEvents(NOW);
    release();
    await mirror;
    expect((await found).eventIds).toEqual(provider.eventsOf(calendar.id).map((e) => e.id));
    expect(await removeAppEvents(await found)).toBe(1);
    expect(provider.eventsOf(calendar.id)).toEqual([]);
  });

  it('goes on past an event the provider refuses to delete and then says how many went', async () => {
    const { kept, marked } = await mirrored();
    // The failure hits the first deletion only, so marked[0] stays with its link and marked[1]
    // goes, giving one deleted and one refused.
    provider.faults.fail('deleteEvent', new Error('일정을 지우지 못했습니다.'));
    await expect(removeAppEvents(await appEvents(NOW))).rejects.toThrow(
      '캘린더에서 PELTARO 일정 1개를 삭제했지만 1개는 삭제하지 못했어요. 다시 시도해 주세요.',
    );
    expect(provider.eventsOf(calendar.id).map((e) => e.id)).toEqual([marked[0], kept]);
    expect(await links()).toEqual([marked[0], kept]);
  });

  it.each([
    ['the last day a time can be written', '9999-12-31T14:59:00.000Z'],
    ['the first year', '0001-01-01T00:00:00.000Z'],
    ['the first day a time can be written', '0000-01-01T02:00:00.000Z'],
  ])('finds an event on %s with a few range queries, all of them within the writable years', async (_name, due) => {
    const far = assignment('9', '10', Date.parse(due));
    await saveCourses([{ id: '1', rows: [assignment('1', '10', NOW + DAY), far] }], '10');
    await exportCalendar('10');
    const made = provider.eventsOf(calendar.id).map((e) => e.id);
    // Without links, only the range search can find the events.
    await (await database()).run('DELETE FROM calendar_links');
    provider.faults.resetCalls();
    const found = await appEvents(NOW);
    expect(found.eventIds.slice().sort()).toEqual(made.slice().sort());
    expect(made).toHaveLength(2);
    // The two years around NOW are 730 days, which takes five queries of at most 180 days; the
    // distant deadline adds a sixth, and the near one falls inside the first span.
    expect(provider.faults.calls('eventsInRange')).toBeLessThanOrEqual(6);
  });
});
