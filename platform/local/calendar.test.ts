/*
 * Exercises LocalCalendar through its public methods, and the iCalendar files it writes through a
 * real parser. The first group covers events, alarms, permissions, planned faults and taking over
 * an earlier calendar.json. The second covers when the .ics files are rewritten and whether data
 * survives a killed process, and the third covers the text of those files, the revision stamps of
 * events and icsDuration. Tests that need a disk share one temporary folder, made before the test
 * and removed after it. Opening a second LocalCalendar on the same folder is how they check what
 * was really stored rather than held in memory.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ICAL from 'ical.js';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventFields } from '../calendar';
import { CALENDAR_FILE, ICS_SETTLE, LocalCalendar } from './calendar';
import { icsDuration } from './ics';

/**
 * Gives a valid event with one alarm at -1380 minutes, 23 hours before the start. The patch is
 * spread last, so it can replace any default. The provider hands times back as UTC with
 * milliseconds, so a test comparing whole events has to pass them in here already written as
 * `.000Z`.
 */
const fields = (start: string, end: string, patch: Partial<EventFields> = {}): EventFields => ({
  title: '[자료구조] 과제 1',
  startDate: start,
  endDate: end,
  timeZone: 'Asia/Seoul',
  notes: '과제 마감',
  alarms: [-1380],
  ...patch,
});

let folder: string;
// The random suffix from mkdtempSync keeps test runs on one machine out of each other's folders.
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'peltaro-calendar-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('LocalCalendar', () => {
  it('keeps calendars and events in its file, in creation order, without reusing ids', async () => {
    const first = new LocalCalendar({ folder, calendars: [{ title: '학교', sourceName: 'Google' }] });
    const [calendar] = await first.calendars();
    if (calendar === undefined) throw new Error('no calendar');
    const a = await first.createEvent(calendar.id, fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z'));
    // Midnight at +09:00 is 15:00Z of the day before, so B starts earlier than A although it is
    // created later. That lets the check below tell creation order from start order, and shows the
    // offset being turned into UTC.
    const b = await first.createEvent(calendar.id, fields('2025-03-10T00:00:00+09:00', '2025-03-10T01:00:00+09:00', { title: 'B' }));
    // Changing A after B exists must not move it behind B in the list.
    await first.updateEvent(a, { title: 'A' });
    const c = await first.createEvent(calendar.id, fields('2025-03-11T00:00:00Z', '2025-03-11T01:00:00Z', { title: 'C' }));
    // C holds the newest id when it goes. A next id computed from the highest one left would hand
    // C's id out again, which the last check of this test rules out.
    await first.deleteEvent(c);

    // The folder already holds a calendar, so the one given here must be neither added nor put in
    // its place.
    const again = new LocalCalendar({ folder, calendars: [{ title: '무시됨' }] });
    expect(await again.calendars()).toEqual([{ id: calendar.id, title: '학교', allowsModifications: true, sourceName: 'Google', ownerAccount: null }]);
    expect(again.eventsOf(calendar.id).map((e) => [e.id, e.title, e.startDate])).toEqual([
      [a, 'A', '2025-03-14T13:59:00.000Z'],
      [b, 'B', '2025-03-09T15:00:00.000Z'],
    ]);
    const d = await again.createEvent(calendar.id, fields('2025-03-12T00:00:00Z', '2025-03-12T01:00:00Z'));
    expect([a, b, c]).not.toContain(d);
  });

  it('takes over the earlier calendar.json once, ids and order included', async () => {
    const event = { id: 'event-4', calendarId: 'school', ...fields('2025-03-14T13:59:00.000Z', '2025-03-14T14:59:00.000Z') };
    const calendar = { id: 'school', title: '학교', allowsModifications: true, sourceName: null, ownerAccount: 'me@school.test' };
    // The file lists event-6 before event-4, so the order expected below can come only from the
    // file's own order, not from sorting the ids.
    writeFileSync(path.join(folder, CALENDAR_FILE), JSON.stringify({ nextId: 7, calendars: [calendar], events: [{ ...event, id: 'event-6' }, event] }));
    const provider = new LocalCalendar({ folder, calendars: [{ title: '무시됨' }] });
    // The old file is gone once the constructor returns, so a later opening cannot import it a
    // second time over newer changes.
    expect(existsSync(path.join(folder, CALENDAR_FILE))).toBe(false);
    expect(await provider.calendars()).toEqual([calendar]);
    expect(provider.eventsOf('school').map((e) => e.id)).toEqual(['event-6', 'event-4']);
    expect(await provider.event('event-4')).toEqual(event);
    // The stored counter of 7 carries over: the next id is event-7, clear of both imported ids.
    expect(await provider.createEvent('school', fields('2025-03-15T00:00:00Z', '2025-03-15T01:00:00Z'))).toBe('event-7');
    provider.close();
  });

  it('refuses a file it cannot read rather than starting empty', () => {
    // This is valid JSON, so the refusal is about its content. The calendar id is a path, and ids
    // serve as .ics file names, where `../x` would climb out of the folder; the source and owner
    // keys are absent as well.
    writeFileSync(
      path.join(folder, CALENDAR_FILE),
      JSON.stringify({ nextId: 1, calendars: [{ id: '../x', title: 't', allowsModifications: true }], events: [] }),
    );
    // The constructor itself throws, with no promise involved, so the call is wrapped in a
    // function.
    expect(() => new LocalCalendar({ folder })).toThrow('캘린더 파일(calendar.json)의 형식이 올바르지 않습니다.');
  });

  it('replaces only the given fields, and the alarms exactly', async () => {
    const provider = new LocalCalendar();
    const { id: calendarId } = provider.addCalendar({ title: '학교' });
    const id = await provider.createEvent(calendarId, fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z', { alarms: [-1380, -2820] }));
    // Two alarms are stored and one is given: the new list takes the place of the old one and is
    // not merged into it. The title, times and zone are not mentioned and must stay.
    await provider.updateEvent(id, { notes: '새 메모', alarms: [-4260] });
    expect(await provider.event(id)).toEqual({
      id,
      calendarId,
      ...fields('2025-03-14T13:59:00.000Z', '2025-03-14T14:59:00.000Z'),
      notes: '새 메모',
      alarms: [-4260],
    });
    // An empty list is a value and removes the alarms; only a field left out keeps what was there.
    await provider.updateEvent(id, { alarms: [] });
    expect((await provider.event(id))?.alarms).toEqual([]);
    // Only the end is given, so it has to be checked against the stored start: 13:00 lies before
    // 13:59.
    await expect(provider.updateEvent(id, { endDate: '2025-03-14T13:00:00.000Z' })).rejects.toThrow('일정의 끝이 시작보다 앞설 수 없습니다.');
  });

  it('answers null for a vanished event, but refuses to change or delete one', async () => {
    const provider = new LocalCalendar();
    const { id: calendarId } = provider.addCalendar({ title: '학교' });
    const id = await provider.createEvent(calendarId, fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z'));
    // After the delete, reading answers null, so a caller can find out that an event is gone
    // without catching an error. Changing or deleting it again rejects and names the id.
    await provider.deleteEvent(id);
    expect(await provider.event(id)).toBeNull();
    await expect(provider.updateEvent(id, { title: 'x' })).rejects.toThrow(`일정을 찾을 수 없습니다: ${id}`);
    await expect(provider.deleteEvent(id)).rejects.toThrow(`일정을 찾을 수 없습니다: ${id}`);
  });

  it('lists the events of one calendar that overlap the range, bounds included', async () => {
    const provider = new LocalCalendar();
    const { id: one } = provider.addCalendar({ title: '하나' });
    const { id: two } = provider.addCalendar({ title: '둘' });
    // Starts exactly at the end of the range, so it counts.
    const late = await provider.createEvent(one, fields('2025-03-02T00:00:00Z', '2025-03-02T01:00:00Z'));
    // Ends exactly at the start of the range, so it counts too. The next event ends one second
    // earlier and must not, and the one after it fits the range but belongs to the other calendar.
    const endsAtStart = await provider.createEvent(one, fields('2025-02-28T23:00:00Z', '2025-03-01T00:00:00Z'));
    await provider.createEvent(one, fields('2025-02-28T00:00:00Z', '2025-02-28T23:59:59Z'));
    await provider.createEvent(two, fields('2025-03-01T12:00:00Z', '2025-03-01T13:00:00Z'));
    // Begins two months before the range and ends inside it; a search by start time alone would
    // miss it.
    const long = await provider.createEvent(one, fields('2025-01-01T00:00:00Z', '2025-03-01T12:00:00Z'));
    // Created outside the range and then moved into it, so the lookup must follow the new times.
    const moved = await provider.createEvent(one, fields('2025-03-09T00:00:00Z', '2025-03-09T01:00:00Z'));
    await provider.updateEvent(moved, fields('2025-03-01T10:00:00Z', '2025-03-01T11:00:00Z'));
    // A change of title alone must leave the event findable at its old times.
    await provider.updateEvent(long, { title: '긴 일정' });
    const range = ['2025-03-01T00:00:00.000Z', '2025-03-02T00:00:00.000Z'] as const;
    // The result is in creation order: `late` comes first although it starts last.
    expect((await provider.eventsInRange(one, ...range)).map((e) => e.id)).toEqual([late, endsAtStart, long, moved]);
    // The reverse case: an event moved out of the range and a deleted one must both drop out of
    // the lookup.
    await provider.updateEvent(late, fields('2025-03-05T00:00:00Z', '2025-03-05T01:00:00Z'));
    await provider.deleteEvent(endsAtStart);
    expect((await provider.eventsInRange(one, ...range)).map((e) => e.id)).toEqual([long, moved]);
  });

  it('finds the same events day by day as by overlap alone, when the range is shorter than the days held', async () => {
    const provider = new LocalCalendar();
    const { id: calendarId } = provider.addCalendar({ title: '학교' });
    const day = 86_400_000;
    // Month 11 is December, so the events begin 12 days before 1970 and run past it. Times before
    // 1970 are negative milliseconds, where rounding toward zero would put an event on the wrong
    // day.
    const base = Date.UTC(1969, 11, 20);
    for (let i = 0; i < 40; i += 1) {
      const start = base + i * day * 0.75;
      // Starts lie 18 hours apart and lengths cycle through 0, 1 and 2 hours, so zero-length
      // events are included. The last one, i = 39, starts at day 29.25.
      await provider.createEvent(calendarId, fields(new Date(start).toISOString(), new Date(start + (i % 3) * 3_600_000).toISOString()));
    }
    // Covers days 2 to 20, so it has to be found from days on which it neither starts nor ends.
    await provider.createEvent(calendarId, fields(new Date(base + 2 * day).toISOString(), new Date(base + 20 * day).toISOString(), { title: '긴 일정' }));
    const [first] = provider.eventsOf(calendarId);
    // Moves the first event from day 0 to a single instant on day 9, inside the first range below.
    await provider.updateEvent(first!.id, fields(new Date(base + 9 * day).toISOString(), new Date(base + 9 * day).toISOString()));
    // The second range is a single instant, day 12, which is exactly the start of 1970 and of
    // event i = 16. The third begins at the very instant of the last event, which has no length,
    // and should find that one alone.
    const ranges: [number, number][] = [
      [base + 8 * day, base + 10 * day],
      [base + 12 * day, base + 12 * day],
      [base + 29.25 * day, base + 30 * day],
    ];
    for (const [from, to] of ranges) {
      // The plain overlap rule, both bounds included, serves as the reference. Comparing whole
      // lists checks the order as well as the members.
      const expected = provider.eventsOf(calendarId).filter((e) => Date.parse(e.startDate) <= to && Date.parse(e.endDate) >= from);
      expect(await provider.eventsInRange(calendarId, new Date(from).toISOString(), new Date(to).toISOString())).toEqual(expected);
    }
  });

  it('refuses alarms that are not whole minutes, so the file it keeps still opens', async () => {
    const provider = new LocalCalendar({ folder, calendars: [{ id: 'school', title: '학교' }] });
    await expect(provider.createEvent('school', fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z', { alarms: [-1.5] }))).rejects.toThrow(
      '일정 알림은 분 단위 정수여야 합니다.',
    );
    const id = await provider.createEvent('school', fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z'));
    await expect(provider.updateEvent(id, { alarms: [Number.NaN] })).rejects.toThrow('일정 알림은 분 단위 정수여야 합니다.');
    provider.close();
    // Reopening shows one event with its first alarm: the refused create left no row behind, and
    // the refused update did not touch the stored list.
    expect(new LocalCalendar({ folder }).eventsOf('school').map((e) => e.alarms)).toEqual([[-1380]]);
  });

  it('keeps read-only calendars unchanged', async () => {
    const provider = new LocalCalendar();
    const { id: calendarId } = provider.addCalendar({ title: '학교' });
    const id = await provider.createEvent(calendarId, fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z'));
    // Locked only after the event exists, so the update and the delete below fail because of the
    // lock and not for want of an event.
    provider.setAllowsModifications(calendarId, false);
    await expect(provider.createEvent(calendarId, fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z'))).rejects.toThrow('이 캘린더는 수정할 수 없습니다.');
    await expect(provider.updateEvent(id, { title: 'x' })).rejects.toThrow('이 캘린더는 수정할 수 없습니다.');
    await expect(provider.deleteEvent(id)).rejects.toThrow('이 캘린더는 수정할 수 없습니다.');
    expect(provider.eventsOf(calendarId)).toHaveLength(1);
  });

  // Each row is the starting status, the answer the user would give, and the outcome. In the
  // third, `denied` stays denied although the answer would be `granted`: once decided, the answer
  // is not consulted.
  it.each([
    ['undetermined', 'granted', 'granted'],
    ['undetermined', 'denied', 'denied'],
    ['denied', 'granted', 'denied'],
    ['granted', 'denied', 'granted'],
  ] as const)('asks only while undetermined: %s, answering %s, gives %s', async (status, answer, result) => {
    const provider = new LocalCalendar({ permission: status, answer });
    expect(await provider.permission()).toBe(status);
    expect(await provider.requestPermission()).toBe(result);
    // Read again to show that the outcome is remembered, not merely returned by the request.
    expect(await provider.permission()).toBe(result);
  });

  it('refuses calendar access without permission, but still opens its editor', async () => {
    const provider = new LocalCalendar({ permission: 'denied', calendars: [{ title: '학교' }] });
    await expect(provider.calendars()).rejects.toThrow('캘린더 접근 권한이 없습니다.');
    const shown: string[] = [];
    // `void` discards the number that `push` returns, so the editor resolves to nothing.
    const withEditor = new LocalCalendar({ permission: 'denied', editor: async (draft) => void shown.push(draft.title) });
    const draft = {
      title: '[PELTARO 예시] 과제',
      startDate: '2025-03-14T13:59:00.000Z',
      endDate: '2025-03-14T14:59:00.000Z',
      timeZone: 'Asia/Seoul',
      notes: '예시',
    };
    // The draft is both recorded in `drafts` and passed to the editor, with permission still
    // denied.
    await withEditor.openEventEditor(draft);
    expect(withEditor.drafts).toEqual([draft]);
    expect(shown).toEqual(['[PELTARO 예시] 과제']);
  });

  it('fails the planned operation and counts every call', async () => {
    const provider = new LocalCalendar({ calendars: [{ title: '학교' }] });
    // With 1 and 1 the first call goes through, the second fails and the third goes through again.
    provider.faults.fail('calendars', new Error('provider down'), 1, 1);
    await provider.calendars();
    await expect(provider.calendars()).rejects.toThrow('provider down');
    await provider.calendars();
    await provider.permission();
    // The failed call is counted as well: three for `calendars`, and four in total with the one
    // `permission` call.
    expect(provider.faults.calls('calendars')).toBe(3);
    expect(provider.faults.totalCalls()).toBe(4);
  });
});

describe('the calendar files', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the .ics files once the changes have settled, and again when opened later', async () => {
    // Installed before the provider is made, so that the timer it sets is already the fake one.
    vi.useFakeTimers();
    const file = path.join(folder, 'school.ics');
    // `match` gives null when nothing is found, hence the fallback to 0. A missing file still
    // throws, so the first check also proves that the constructor wrote an empty calendar at once.
    const events = (): number => readFileSync(file, 'utf8').match(/BEGIN:VEVENT/g)?.length ?? 0;
    const provider = new LocalCalendar({ folder, icsFolder: folder, calendars: [{ id: 'school', title: '학교' }] });
    expect(events()).toBe(0);
    for (const day of [10, 11, 12]) {
      await provider.createEvent('school', fields(`2025-03-${day}T00:00:00Z`, `2025-03-${day}T01:00:00Z`));
      // Stops one millisecond short of the settling time. The next change must restart the wait;
      // if it did not, the file would be written during the second round and the count of 0 below
      // would fail.
      vi.advanceTimersByTime(ICS_SETTLE - 1);
    }
    expect(events()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(events()).toBe(3);

    // The clock is not moved after this delete, so the file still lists three events when the next
    // provider opens.
    await provider.deleteEvent('event-1');
    // A host killed before the files settled: the next one writes them from the database.
    const next = new LocalCalendar({ folder, icsFolder: folder });
    expect(events()).toBe(2);
    expect(next.icsFiles()).toEqual([file]);
    provider.close();
    next.close();
  });

  it('keeps every change made before the process was killed', async () => {
    // The script runs from the temporary folder, so it needs the absolute path of the module.
    const module = path.join(path.dirname(fileURLToPath(import.meta.url)), 'calendar.ts');
    const script = path.join(folder, 'writer.mts');
    // The script writes without end and reports after each hundred events, once their creates have
    // resolved. Event i carries i % 500 letters of notes, so its content can be worked out from
    // its number afterwards. Paths and fields go in through JSON.stringify, which quotes and
    // escapes them as literals.
    writeFileSync(
      script,
      `import { LocalCalendar } from ${JSON.stringify(module)};
const provider = new LocalCalendar({ folder: ${JSON.stringify(folder)}, icsFolder: ${JSON.stringify(folder)}, calendars: [{ id: 'school', title: '학교' }] });
const fields = ${JSON.stringify(fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z'))};
for (let i = 1; ; i += 1) {
  await provider.createEvent('school', { ...fields, notes: 'n'.repeat(i % 500) });
  if (i % 100 === 0) process.stdout.write(i + '\\n');
}
`,
    );
    // Resolved from this test's location, because a script in the temporary folder has no
    // node_modules to find it in.
    const tsx = createRequire(import.meta.url).resolve('tsx');
    const child = spawn(process.execPath, ['--import', tsx, script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const reported = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const counts = chunk.toString().trim().split('\n').map(Number);
        // One chunk may carry several reports; the last is the highest.
        const last = counts.at(-1) ?? 0;
        if (last >= 1000) {
          // SIGKILL cannot be caught, so the writer gets no chance to close its database or finish
          // a write.
          child.kill('SIGKILL');
          resolve(last);
        }
      });
      // Fails the test if the writer stops by itself. After the kill the promise is already
      // resolved, so this rejection changes nothing.
      child.on('exit', (code) => reject(new Error(`writer ended early: ${code}`)));
    });
    // Waits until the child has really ended, so the database is not opened while the writer still
    // has it.
    await new Promise((resolve) => child.once('close', resolve));

    const provider = new LocalCalendar({ folder });
    const events = provider.eventsOf('school');
    // More events may have been stored between the last report and the kill, so the reported count
    // is a lower bound.
    expect(events.length).toBeGreaterThanOrEqual(reported);
    expect(events.map((e) => e.id)).toEqual(events.map((_, i) => `event-${i + 1}`));
    // Index i holds event i + 1: index 499 is event-500, whose notes are empty because 500 % 500
    // is 0. A half-written event would show here as wrong notes or a missing alarm.
    expect(events.every((e, i) => e.notes === 'n'.repeat((i + 1) % 500) && e.alarms.length === 1)).toBe(true);
    provider.close();
  });
});

describe('writeIcs', () => {
  it('writes each calendar as iCalendar text that a parser reads back unchanged', async () => {
    // A fixed clock makes the DTSTAMP checked below predictable.
    const provider = new LocalCalendar({ now: () => Date.UTC(2025, 2, 1) });
    const { id: calendarId } = provider.addCalendar({ title: '학교, 과제' });
    provider.addCalendar({ id: 'empty', title: '빈 캘린더' });
    // The semicolon and the backslash must be escaped in iCalendar text, and the repeated part
    // makes the line long enough to need folding. The notes below add line breaks.
    const title = `[자료구조; 알고리즘] ${'아주 긴 과제 제목 '.repeat(8)}\\끝`;
    const notes = '과제 마감\nhttps://lms.school.test/courses/1/assignments/11\n[kestrelmark:https://lms.school.test/7/1/11]';
    await provider.createEvent(calendarId, fields('2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z', { title, notes, alarms: [-1380, -2820, -4260] }));
    await provider.createEvent(calendarId, fields('2025-03-15T00:00:00Z', '2025-03-15T01:00:00Z', { notes: '', alarms: [] }));

    const files = provider.writeIcs(folder);
    expect(files.map((f) => path.basename(f))).toEqual([`${calendarId}.ics`, 'empty.ics']);
    const text = readFileSync(path.join(folder, `${calendarId}.ics`), 'utf8');
    const lines = text.split('\r\n');
    // The text ends with CRLF, so splitting leaves an empty last piece.
    expect(lines.at(-1)).toBe('');
    // The limit of 75 counts bytes, not characters. A Hangul syllable takes three bytes in UTF-8,
    // so 25 of them already fill a line.
    expect(lines.every((l) => Buffer.byteLength(l) <= 75 && !l.includes('\n'))).toBe(true);
    // A continuation line starts with a space, so this proves that folding took place.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);

    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(lines).toContain('X-WR-CALNAME:학교\\, 과제');
    const [first, second] = calendar.getAllSubcomponents('vevent');
    if (first === undefined || second === undefined) throw new Error('events missing');
    const event = new ICAL.Event(first);
    expect([event.summary, event.description]).toEqual([title, notes]);
    // Times are written in UTC although the events carry Asia/Seoul as their zone.
    expect([event.startDate.toString(), event.endDate.toString(), event.startDate.zone?.tzid]).toEqual(['2025-03-14T13:59:00Z', '2025-03-14T14:59:00Z', 'UTC']);
    expect(first.getFirstPropertyValue('dtstamp')?.toString()).toBe('2025-03-01T00:00:00Z');
    const triggers = first.getAllSubcomponents('valarm').map((a) => (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds() / 60);
    expect(triggers).toEqual([-1380, -2820, -4260]);
    // Empty notes leave the property out altogether, and no alarms means no VALARM.
    expect([second.getFirstPropertyValue('description'), second.getAllSubcomponents('valarm')]).toEqual([null, []]);
    expect(readFileSync(path.join(folder, 'empty.ics'), 'utf8')).not.toContain('VEVENT');
  });

  /** Each event of the file as [uid, dtstamp, last-modified, sequence, summary]. */
  const revisions = (file: string): unknown[][] =>
    new ICAL.Component(ICAL.parse(readFileSync(file, 'utf8')))
      .getAllSubcomponents('vevent')
      .map((e) => ['uid', 'dtstamp', 'last-modified', 'sequence', 'summary'].map((name) => e.getFirstPropertyValue(name)?.toString()));

  it('gives the events of two fresh data folders UIDs that none shares, in files a parser writes back the same', async () => {
    const files: string[] = [];
    // Both folders use the calendar id `school` and start numbering afresh, so a UID built from
    // those ids alone would collide.
    for (const name of ['first', 'second']) {
      const provider = new LocalCalendar({ folder: path.join(folder, name), calendars: [{ id: 'school', title: '학교' }] });
      for (const day of [10, 11]) await provider.createEvent('school', fields(`2025-03-${day}T00:00:00Z`, `2025-03-${day}T01:00:00Z`));
      files.push(...provider.writeIcs(path.join(folder, name)));
      provider.close();
    }
    const uids = files.flatMap((file) => revisions(file).map(([uid]) => uid));
    // Two folders with two events each. Without this count, a missing event could not be told from
    // a shared UID.
    expect(uids).toHaveLength(4);
    expect(new Set(uids).size).toBe(4);
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const parsed = ICAL.parse(text);
      expect(ICAL.parse(new ICAL.Component(parsed).toString())).toEqual(parsed);
    }
  });

  it('tells a change of an event by its DTSTAMP, LAST-MODIFIED and SEQUENCE, and an update that changes nothing by none', async () => {
    // The provider reads the clock through a closure over this variable, so assigning it moves
    // time for an open provider.
    let now = Date.UTC(2025, 2, 1);
    const open = () => new LocalCalendar({ folder, now: () => now, calendars: [{ id: 'school', title: '학교' }] });
    const file = path.join(folder, 'school.ics');
    const provider = open();
    const a = await provider.createEvent('school', fields('2025-03-10T00:00:00Z', '2025-03-10T01:00:00Z', { title: 'A' }));
    await provider.createEvent('school', fields('2025-03-11T00:00:00Z', '2025-03-11T01:00:00Z', { title: 'B' }));
    provider.writeIcs(folder);
    const [before, other] = revisions(file);
    // The UID is cut off because its value cannot be known beforehand; it is compared with itself
    // further down.
    expect([before?.slice(1), other?.slice(1)]).toEqual([
      ['2025-03-01T00:00:00Z', '2025-03-01T00:00:00Z', '0', 'A'],
      ['2025-03-01T00:00:00Z', '2025-03-01T00:00:00Z', '0', 'B'],
    ]);

    now = Date.UTC(2025, 2, 2);
    // Both values equal the stored ones, and the alarms are a new array, so they must be compared
    // by content. The clock has moved a day, so a stamp renewed by mistake would show.
    await provider.updateEvent(a, { title: 'A', alarms: [-1380] });
    provider.writeIcs(folder);
    expect(revisions(file)).toEqual([before, other]);

    now = Date.UTC(2025, 2, 3);
    // Two real changes, the second to the alarms alone, raise SEQUENCE from 0 to 2. B is not
    // touched and must keep its first stamps.
    await provider.updateEvent(a, { startDate: '2025-03-09T00:00:00Z' });
    await provider.updateEvent(a, { alarms: [] });
    provider.close();
    // The revision is kept in the database, not made again when the folder opens.
    now = Date.UTC(2025, 2, 4);
    const again = open();
    again.writeIcs(folder);
    again.close();
    expect(revisions(file)).toEqual([[before?.[0], '2025-03-03T00:00:00Z', '2025-03-03T00:00:00Z', '2', 'A'], other]);
  });

  it('gives the events of a database from before revisions their own UID, taken when it opens', async () => {
    const older = new Database(path.join(folder, 'calendar.db'));
    // These tables have no column for a UID, a stamp or a sequence, so opening the folder has to
    // add them for rows that already exist.
    older.exec(`
CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE calendars (id TEXT PRIMARY KEY, title TEXT NOT NULL, allows_modifications INTEGER NOT NULL, source_name TEXT, owner_account TEXT);
CREATE TABLE events (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, calendar_id TEXT NOT NULL, title TEXT NOT NULL, start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL, time_zone TEXT NOT NULL, notes TEXT NOT NULL, alarms TEXT NOT NULL);
INSERT INTO counters (name, value) VALUES ('next_id', 3);
INSERT INTO calendars VALUES ('school', '학교', 1, NULL, NULL);
INSERT INTO events (id, calendar_id, title, start_ms, end_ms, time_zone, notes, alarms) VALUES
  ('event-1', 'school', 'A', 0, 3600000, 'Asia/Seoul', '', '[]'), ('event-2', 'school', 'B', 0, 3600000, 'Asia/Seoul', '', '[]');`);
    older.close();
    // With an .ics folder given, the files are written on opening, so the stamps expected below
    // come from this clock and the sequence starts at 0.
    const provider = new LocalCalendar({ folder, icsFolder: folder, now: () => Date.UTC(2025, 2, 1) });
    const events = revisions(path.join(folder, 'school.ics'));
    expect(events.map((e) => e.slice(1))).toEqual([
      ['2025-03-01T00:00:00Z', '2025-03-01T00:00:00Z', '0', 'A'],
      ['2025-03-01T00:00:00Z', '2025-03-01T00:00:00Z', '0', 'B'],
    ]);
    expect(new Set(events.map(([uid]) => uid)).size).toBe(2);
    expect(await provider.event('event-2')).toMatchObject({ title: 'B' });
    provider.close();
  });

  // Whole days are split off first: 2820 minutes are 1440 + 1380, one day and 23 hours. An exact
  // day has no time part, and zero still needs one component, hence `PT0M`. The sign stands before
  // the P, and a positive value has none.
  it.each([
    [-1380, '-PT23H'],
    [-2820, '-P1DT23H'],
    [-4260, '-P2DT23H'],
    [-1440, '-P1D'],
    [0, 'PT0M'],
    [95, 'PT1H35M'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(icsDuration(minutes)).toBe(text);
  });
});
