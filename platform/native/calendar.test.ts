// The native calendar against a stand-in of expo-calendar's function API that
// behaves as each platform's native code does: dates come back as ISO texts,
// an unknown id fails with the module's not-found error, and each platform
// writes, reads and searches events in its own way (cited at each place).
import type * as ExpoCalendar from 'expo-calendar/legacy';
import { describe, expect, it } from 'vitest';
import { exportCalendar } from '../../calendar/export';
import { CALENDAR_ACCESS_NEEDED, type EventFields } from '../calendar';
import { nodeSqlite } from '../local/sqlite';
import { install } from '../registry';
import { saveCourses } from '../../store/assignments';
import { setSetting } from '../../store/database';
import { expoCalendar, type CalendarModule, type CalendarPlatform } from './calendar';

type ModuleEvent = ExpoCalendar.Event;
type Details = Omit<Partial<ModuleEvent>, 'id' | 'organizer'>;
type Os = CalendarPlatform['os'];

// The zone an Android phone is set to, which the provider writes where none is given.
const DEVICE_ZONE = 'Europe/Berlin';
const IOS_AVAILABILITIES = new Set(['busy', 'free', 'tentative', 'unavailable']);

/**
 * Relies on the Intl constructor, which throws a RangeError for a zone it does not know.
 */
function zoneIdentifier(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds events by id as the platform would store them, so a test can look at the raw record in
 * `events` or at what the adapter reads through the methods. `calls` logs permission requests,
 * calendar and range queries, creations, updates and editor openings. Permission reads, lookups by
 * id and deletions leave no entry; logging them too could break the tests that compare the whole
 * log.
 */
class ModuleStandIn implements CalendarModule {
  readonly events = new Map<string, ModuleEvent>();
  readonly calls: [string, ...unknown[]][] = [];
  status = 'granted';
  /** What the student answers when asked for access. */
  answer = 'granted';
  private nextId = 1;

  /**
   * The platform decides how events are written, read and searched here. Tests must give the
   * adapter the same platform, or the two sides follow different rules.
   */
  constructor(readonly platform: CalendarPlatform = { os: 'ios', version: '18.0' }) {}

  readonly requestCalendarPermissionsAsync = async () => {
    this.calls.push(['requestCalendarPermissionsAsync']);
    // Only an undecided status takes the answer; a status already granted or denied stays, as the
    // system does not ask twice.
    if (this.status === 'undetermined') this.status = this.answer;
    return this.permissionResponse();
  };
  readonly getCalendarPermissionsAsync = async () => this.permissionResponse();

  /**
   * Assignable, unlike most methods here, because a test replaces it to give calendars of another
   * shape.
   */
  getCalendarsAsync = async (entityType?: string) => {
    this.calls.push(['getCalendarsAsync', entityType]);
    return [
      { id: '1', title: '개인', allowsModifications: true, source: { name: 'iCloud', type: 'caldav' } },
      { id: '2', title: '휴일', allowsModifications: false, source: { name: 'Google', type: 'com.google' }, ownerAccount: 'me@gmail.test' },
    ] as ExpoCalendar.Calendar[];
  };

  /**
   * Assignable so that tests can make the lookup fail in chosen ways. Deletion goes through it as
   * well, so a replacement changes that too.
   */
  getEventAsync = async (id: string) => {
    const found = this.events.get(id);
    if (found === undefined) throw Object.assign(new Error(`Event with id ${id} could not be found`), { code: 'E_EVENT_NOT_FOUND' });
    return this.read(found);
  };

  readonly getEventsAsync = async (calendarIds: string[], startDate: Date, endDate: Date) => {
    this.calls.push(['getEventsAsync', calendarIds, startDate, endDate]);
    const from = startDate.getTime();
    const to = endDate.getTime();
    // Both ends of the range count as inside. For a range from 13 March 14:59 to 15 March 14:59,
    // an event from 12 March 09:00 to 14 March 14:59 is found on iOS, since it overlaps, but not
    // on Android, since it begins before the range.
    const inRange = (e: ModuleEvent) => {
      const begin = Date.parse(String(e.startDate));
      const end = Date.parse(String(e.endDate));
      // iOS: EventKit's predicate gives every event overlapping the range (ios/CalendarModule.swift:97).
      // Android: "BEGIN >= ? AND END <= ?" (android/.../domain/event/EventRepository.kt:213-214).
      return this.platform.os === 'ios' ? begin <= to && end >= from : begin >= from && end <= to;
    };
    return [...this.events.values()]
      .filter((e) => calendarIds.includes(e.calendarId) && inRange(e))
      .sort((a, b) => Date.parse(String(a.startDate)) - Date.parse(String(b.startDate)))
      .map((e) => this.read(e));
  };

  readonly createEventAsync = async (calendarId: string, details: Details = {}) => {
    this.calls.push(['createEventAsync', calendarId, details]);
    // Ids count up from '1' as texts. Tests that place events by hand use other ids or do not
    // create any, so nothing is overwritten.
    const id = String(this.nextId++);
    const blank = { id, calendarId, title: null, notes: null, location: null, alarms: [], allDay: false } as unknown as ModuleEvent;
    // Goes through the same save as an update, starting from a blank event, so a creation follows
    // the platform's rules for fields left out.
    this.events.set(id, this.written(blank, details));
    return id;
  };

  readonly updateEventAsync = async (id: string, details: Details = {}) => {
    this.calls.push(['updateEventAsync', id, details]);
    const found = this.events.get(id);
    if (found === undefined) throw Object.assign(new Error(`Event with id ${id} could not be found`), { code: 'E_EVENT_NOT_FOUND' });
    // The save starts from the stored event, not from what `read` hands out, so on iOS the real
    // zone identifier survives an update that gives no zone.
    this.events.set(id, this.written(found, details));
    return id;
  };

  readonly deleteEventAsync = async (id: string) => {
    await this.getEventAsync(id);
    this.events.delete(id);
  };

  readonly createEventInCalendarAsync = async (eventData: Details = {}, presentationOptions?: ExpoCalendar.PresentationOptions) => {
    // iOS before 17 checks calendar access before it shows the editor (ios/CalendarModule.swift:309-311).
    if (this.platform.os === 'ios' && Number.parseInt(String(this.platform.version), 10) < 17 && this.status !== 'granted') {
      throw Object.assign(new Error('CALENDAR permission is required to do this operation'), { code: 'ERR_MISSION_PERMISSIONS' });
    }
    // Logged after the access check, so a refused opening leaves no entry and tests can tell that
    // no editor appeared.
    this.calls.push(['createEventInCalendarAsync', eventData, presentationOptions]);
    return { action: 'done', id: null } as ExpoCalendar.DialogEventResult;
  };

  private permissionResponse(): ExpoCalendar.PermissionResponse {
    return { status: this.status, granted: this.status === 'granted', canAskAgain: true, expires: 'never' } as ExpoCalendar.PermissionResponse;
  }

  /** An event as the module hands it out: ISO dates; iOS gives the zone's display name (ios/Conversions/Conversions.swift:128). */
  private read(event: ModuleEvent): ModuleEvent {
    // A copy, so that neither the zone change below nor a caller's edits reach the stored event.
    const out = structuredClone(event);
    if (this.platform.os === 'ios' && typeof event.timeZone === 'string') {
      // The event's own start date is formatted because an offset can depend on the season:
      // Europe/Berlin is GMT+1 in winter and GMT+2 in summer. Asia/Seoul in March gives 'GMT+9'.
      const parts = new Intl.DateTimeFormat('en-US', { timeZone: event.timeZone, timeZoneName: 'shortOffset' }).formatToParts(
        new Date(String(event.startDate)),
      );
      out.timeZone = parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
    }
    return out;
  }

  /** One save of the native code. Both platforms replace the alarms with the given ones, none when none are given. */
  private written(event: ModuleEvent, details: Details): ModuleEvent {
    // Starts from the old event but never from its alarms: an update that gives none wipes them.
    // An adapter that means to keep them has to send the old ones along.
    const next = { ...event, alarms: details.alarms ?? [] };
    // Whatever form the date comes in, it is stored as a UTC text, so '2025-03-14T22:59:00+09:00'
    // becomes '2025-03-14T13:59:00.000Z'. An invalid date throws here.
    if (details.startDate !== undefined) next.startDate = new Date(details.startDate).toISOString();
    if (details.endDate !== undefined) next.endDate = new Date(details.endDate).toISOString();
    if (this.platform.os === 'ios') {
      // The event record's title, location and notes are plain strings and allDay a plain flag, so a field
      // left out is written blank (ios/Records/CalendarRecords.swift:46-58, 74-76; ios/CalendarModule.swift:413-417).
      if (details.timeZone !== undefined) {
        if (!zoneIdentifier(details.timeZone)) throw Object.assign(new Error(`Invalid time zone: ${details.timeZone}`), { code: 'ERR_INVALID_TIME_ZONE' });
        next.timeZone = details.timeZone;
      }
      next.title = details.title ?? '';
      next.location = details.location ?? '';
      next.notes = details.notes ?? '';
      next.allDay = details.allDay ?? false;
      // A missing or unlisted availability is stored as 'notSupported', even when the event had a
      // listed one before the update.
      next.availability = (IOS_AVAILABILITIES.has(String(details.availability)) ? details.availability : 'notSupported') as ExpoCalendar.Availability;
    } else {
      // Only given fields are written, except both time zones, which become the device's when left out
      // (android/.../domain/event/records/input/EventInputBase.kt:71-83).
      for (const key of ['title', 'notes', 'location', 'allDay', 'availability'] as const) {
        if (details[key] !== undefined) Object.assign(next, { [key]: details[key] });
      }
      // Replaces even a zone stored earlier: an event in Asia/Seoul updated without a zone ends up
      // in Europe/Berlin. The update tests would notice, as they expect Asia/Seoul afterwards.
      next.timeZone = details.timeZone ?? DEVICE_ZONE;
      next.endTimeZone = details.endTimeZone ?? DEVICE_ZONE;
    }
    return next;
  }
}

const IOS: CalendarPlatform = { os: 'ios', version: '18.0' };
const ANDROID: CalendarPlatform = { os: 'android', version: 34 };
const PLATFORMS: [Os, CalendarPlatform][] = [
  ['ios', IOS],
  ['android', ANDROID],
];

/**
 * One hour ending at 14:59 UTC, the moment the mirror test below uses as the due time. Alarms are
 * minutes from the start, so one day before the end is -1440 + 60 = -1380, and two days before is
 * -2880 + 60 = -2820.
 */
const FIELDS = {
  title: '[자료구조] 과제 1',
  startDate: '2025-03-14T13:59:00.000Z',
  endDate: '2025-03-14T14:59:00.000Z',
  timeZone: 'Asia/Seoul',
  notes: '과제 마감\nhttps://lms.school.test/courses/1/assignments/2\n[kestrelmark:x]',
  alarms: [-1380, -2820],
};

describe('native calendar', () => {
  it('creates a timed event with the fields and relative alarms the module takes', async () => {
    const module = new ModuleStandIn();
    const id = await expoCalendar(module, IOS).createEvent('1', FIELDS);
    // Compares the whole log, so a creation may make no other logged call. The texts must have
    // become Date objects and each alarm number a `relativeOffset` record.
    expect(module.calls).toEqual([
      [
        'createEventAsync',
        '1',
        {
          title: FIELDS.title,
          startDate: new Date(FIELDS.startDate),
          endDate: new Date(FIELDS.endDate),
          timeZone: 'Asia/Seoul',
          notes: FIELDS.notes,
          alarms: [{ relativeOffset: -1380 }, { relativeOffset: -2820 }],
          allDay: false,
        },
      ],
    ]);
    // iOS reads the zone back as its display name, not as the identifier it was given.
    expect(await expoCalendar(module, IOS).event(id)).toEqual({ id, calendarId: '1', ...FIELDS, timeZone: 'GMT+9' });
  });

  it('reads dates in the stored form and keeps only relative alarms', async () => {
    const module = new ModuleStandIn();
    // Placed in the map directly, past the save that would turn the dates into UTC texts, so the
    // adapter meets an offset text and a Date object and must bring both to one form.
    module.events.set('9', {
      id: '9',
      calendarId: '1',
      title: 't',
      notes: '',
      timeZone: 'Asia/Seoul',
      startDate: '2025-03-14T22:59:00+09:00',
      endDate: new Date('2025-03-14T14:59:00Z'),
      // iOS writes an offset of 0 beside an absolute date (ios/Conversions/Conversions.swift:232-237).
      alarms: [{ relativeOffset: -60 }, { absoluteDate: '2025-03-13T00:00:00.000Z', relativeOffset: 0 }],
    } as ModuleEvent);
    const calendar = expoCalendar(module, IOS);
    expect(await calendar.event('9')).toMatchObject({
      startDate: '2025-03-14T13:59:00.000Z',
      endDate: '2025-03-14T14:59:00.000Z',
      alarms: [-60],
    });
    // An update that leaves the alarms alone writes the student's own back as they were.
    await calendar.updateEvent('9', { title: '새 제목' });
    // Looks at the raw record because the adapter's own view shows only -60. The absolute alarm
    // has to be sent back with the update, or the save would drop it.
    expect(module.events.get('9')?.alarms).toEqual([{ relativeOffset: -60 }, { absoluteDate: '2025-03-13T00:00:00.000Z', relativeOffset: 0 }]);
  });

  it('reads a repeating event on Android, whose end the module gives as ""', async () => {
    const module = new ModuleStandIn(ANDROID);
    module.events.set('7', {
      id: '7',
      calendarId: '1',
      title: 't',
      notes: '[kestrelmark:x]',
      startDate: '2025-03-14T13:59:00.000Z',
      endDate: '',
      recurrenceRule: { frequency: 'weekly' },
      alarms: [],
    } as unknown as ModuleEvent);
    // The event is read as ending when it starts, so callers get a valid end date instead of a
    // failure.
    expect(await expoCalendar(module, ANDROID).event('7')).toMatchObject({ startDate: '2025-03-14T13:59:00.000Z', endDate: '2025-03-14T13:59:00.000Z' });
  });

  it('names a calendar that Android gives without a display name by its own name', async () => {
    const module = new ModuleStandIn(ANDROID);
    module.getCalendarsAsync = async () =>
      [
        { id: '3', title: null, name: 'student@gmail.test', allowsModifications: true, source: { name: 'Google', type: 'com.google' } },
      ] as unknown as ExpoCalendar.Calendar[];
    expect((await expoCalendar(module, ANDROID).calendars()).map((c) => c.title)).toEqual(['student@gmail.test']);
  });

  // Both spellings of the code must count as not found. A missing permission must not, or a caller
  // would take an event it may not read for a deleted one.
  it.each(['E_EVENT_NOT_FOUND', 'ERR_EVENT_NOT_FOUND'])('answers null for a vanished event (%s) and passes other failures on', async (code) => {
    const module = new ModuleStandIn();
    const calendar = expoCalendar(module, IOS);
    module.getEventAsync = async (id) => {
      throw Object.assign(new Error(`Event with id ${id} could not be found`), { code });
    };
    expect(await calendar.event('404')).toBeNull();
    module.getEventAsync = async () => {
      throw Object.assign(new Error('Calendar permission is required to do this operation.'), { code: 'ERR_MISSING_CALENDAR_PERMISSION' });
    };
    await expect(calendar.event('1')).rejects.toThrow('Calendar permission');
  });

  // Leaving `alarms` out and giving an empty list mean different things: the first keeps the
  // reminders, the second removes them. The module itself makes no such difference, so the adapter
  // has to.
  it.each([
    ['given alarms replace the old ones', { alarms: [-4260] }, [-4260]],
    ['no alarms given keeps the old ones', { title: '새 제목' }, [-1380, -2820]],
    ['an empty list removes them', { alarms: [] }, []],
  ])('update: %s', async (_, fields, alarms) => {
    const module = new ModuleStandIn();
    const calendar = expoCalendar(module, IOS);
    const id = await calendar.createEvent('1', FIELDS);
    await calendar.updateEvent(id, fields);
    expect((await calendar.event(id))?.alarms).toEqual(alarms);
  });

  // Runs each platform with a small and a full set of fields. The small set shows whether the
  // title, notes and zone survive being left out; neither set names the location.
  it.each(
    PLATFORMS.flatMap(
      ([os, platform]) =>
        [
          [os, 'only new times and alarms', platform, { startDate: '2025-03-15T13:59:00.000Z', endDate: '2025-03-15T14:59:00.000Z', alarms: [-60] }],
          [
            os,
            'every field the mirror writes',
            platform,
            { ...FIELDS, startDate: '2025-03-15T13:59:00.000Z', endDate: '2025-03-15T14:59:00.000Z', alarms: [-60] },
          ],
        ] satisfies [Os, string, CalendarPlatform, Partial<EventFields>][],
    ),
  )('update on %s with %s keeps what it does not change', async (_, _what, platform, fields) => {
    const module = new ModuleStandIn(platform);
    const calendar = expoCalendar(module, platform);
    const id = await calendar.createEvent('1', FIELDS);
    // The student adds a place in the calendar app.
    module.events.set(id, { ...module.events.get(id)!, location: '공학관 301호' });
    await calendar.updateEvent(id, fields);
    // On iOS the save blanks a title, location or notes that is not sent, so the old ones must be
    // sent again. The zone is the exception: it reads back as 'GMT+9', and sending that would fail
    // either the zone check or this comparison. On Android the zone must be sent, or the device's
    // replaces it.
    expect(module.events.get(id)).toMatchObject({
      title: FIELDS.title,
      notes: FIELDS.notes,
      location: '공학관 301호',
      timeZone: 'Asia/Seoul',
      startDate: '2025-03-15T13:59:00.000Z',
      endDate: '2025-03-15T14:59:00.000Z',
      alarms: [{ relativeOffset: -60 }],
      allDay: false,
    });
  });

  it.each(PLATFORMS)('finds on %s every event that overlaps the range, in start order', async (_, platform) => {
    const module = new ModuleStandIn(platform);
    const calendar = expoCalendar(module, platform);
    const at = (start: string, end: string) => calendar.createEvent('1', { ...FIELDS, startDate: start, endDate: end });
    // Begins before the range and ends within it; a plain Android query for the range would miss
    // it.
    const lengthened = await at('2025-03-12T09:00:00.000Z', '2025-03-14T14:59:00.000Z');
    const inside = await at('2025-03-14T13:59:00.000Z', '2025-03-14T14:59:00.000Z');
    // Begins within the range and ends after it, the opposite case.
    const moved = await at('2025-03-15T13:00:00.000Z', '2025-03-16T15:00:00.000Z');
    // Starts after the range has ended, so it must stay out even if the adapter asks the module
    // for a wider span.
    await at('2025-03-17T00:00:00.000Z', '2025-03-17T01:00:00.000Z');
    // Lies within the range but in another calendar, so it must not be found either.
    await calendar.createEvent('2', FIELDS);
    const found = await calendar.eventsInRange('1', '2025-03-13T14:59:00.000Z', '2025-03-15T14:59:00.000Z');
    expect(found.map((e) => e.id)).toEqual([lengthened, inside, moved]);
  });

  it.each([
    ['iOS 16 asks first and opens once allowed', { os: 'ios', version: '16.4' }, 'granted', true, true],
    ['iOS 16 refused: the access message, no editor', { os: 'ios', version: '16.4' }, 'denied', true, false],
    ['iOS 17 opens without access', { os: 'ios', version: '17.0' }, 'denied', false, true],
    ['Android opens without access', { os: 'android', version: 29 }, 'denied', false, true],
  ] as const)('new-event editor: %s', async (_, platform, answer, asks, opens) => {
    const module = new ModuleStandIn(platform);
    module.status = 'undetermined';
    module.answer = answer;
    // The editor's draft has no alarms, so they are taken out; `void` only marks the variable as
    // used.
    const { alarms, ...draft } = FIELDS;
    void alarms;
    const opening = expoCalendar(module, platform).openEventEditor(draft);
    if (opens) await opening;
    else await expect(opening).rejects.toThrow(CALENDAR_ACCESS_NEEDED);
    // Checks the order as well as the calls: the request has to come before the editor, and a
    // refusal has to end the sequence.
    expect(module.calls.map(([name]) => name)).toEqual([
      ...(asks ? ['requestCalendarPermissionsAsync'] : []),
      ...(opens ? ['createEventInCalendarAsync'] : []),
    ]);
  });

  it('lists the calendars for events with their source name and owner account', async () => {
    const module = new ModuleStandIn();
    expect(await expoCalendar(module, IOS).calendars()).toEqual([
      { id: '1', title: '개인', allowsModifications: true, sourceName: 'iCloud', ownerAccount: null },
      { id: '2', title: '휴일', allowsModifications: false, sourceName: 'Google', ownerAccount: 'me@gmail.test' },
    ]);
    // The 'event' argument matters: it asks for event calendars only, leaving out those that hold
    // reminders.
    expect(module.calls).toEqual([['getCalendarsAsync', 'event']]);
  });

  it.each(['granted', 'denied', 'undetermined'])('reads the permission status %s', async (status) => {
    const module = new ModuleStandIn();
    module.status = status;
    // Set as well so that a request on an undecided status leaves it undecided, and both calls can
    // be held against the same value.
    module.answer = status;
    expect(await expoCalendar(module, IOS).permission()).toBe(status);
    expect(await expoCalendar(module, IOS).requestPermission()).toBe(status);
  });

  it('opens the new-event editor inside the app so that it resolves when the editor closes', async () => {
    const module = new ModuleStandIn();
    const { alarms, ...draft } = FIELDS;
    void alarms;
    await expoCalendar(module, IOS).openEventEditor(draft);
    // `startNewActivityTask: false` is what keeps Android's editor in the app's own task. The
    // exact log also shows that iOS 18 makes no permission request first.
    expect(module.calls).toEqual([
      [
        'createEventInCalendarAsync',
        {
          title: draft.title,
          startDate: new Date(draft.startDate),
          endDate: new Date(draft.endDate),
          timeZone: 'Asia/Seoul',
          notes: draft.notes,
          allDay: false,
        },
        { startNewActivityTask: false },
      ],
    ]);
  });

  it('carries the mirror of a term: events created, then rewritten with new reminders', async () => {
    const module = new ModuleStandIn();
    install({ sqlite: nodeSqlite(), calendar: expoCalendar(module, IOS) });
    const owner = 'https://lms.school.test/7';
    // The course is saved under term '10', the same term both exports ask for.
    await saveCourses(
      [
        {
          id: '1',
          rows: [
            {
              id: `${owner}/1/2`,
              source_id: '2',
              course_id: '1',
              course_name: '자료구조',
              term_id: '10',
              title: '과제 1',
              due_at: '2025-03-14T14:59:00.000Z',
              url: 'https://lms.school.test/courses/1/assignments/2',
              submitted: 0,
              done: 0,
              archived: 0,
            },
          ],
        },
      ],
      '10',
    );
    await setSetting('calendar', '1');
    expect(await exportCalendar('10')).toEqual({ exported: 1 });
    await setSetting('calendar_reminder_days', '[1,3]');
    // Exports the same assignment after only the reminder days have changed. The count is 1 again
    // although nothing new is created, since a rewritten event counts too.
    expect(await exportCalendar('10')).toEqual({ exported: 1 });
    // A single event shows that the second export found and rewrote the first one. It ends at the
    // due time and starts an hour earlier, so reminders one and three days before the due time are
    // -1440 + 60 = -1380 and -4320 + 60 = -4260 minutes from the start.
    expect([...module.events.values()].map((e) => ({ title: e.title, start: e.startDate, end: e.endDate, alarms: e.alarms }))).toEqual([
      {
        title: '[자료구조] 과제 1',
        start: '2025-03-14T13:59:00.000Z',
        end: '2025-03-14T14:59:00.000Z',
        alarms: [{ relativeOffset: -1380 }, { relativeOffset: -4260 }],
      },
    ]);
  });
});
