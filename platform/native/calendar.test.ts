// The native calendar against a stand-in of expo-calendar's function API that
// behaves as the module documents and as both platforms implement it: dates
// come back as ISO texts, an unknown id fails with the module's not-found
// error, and every update rewrites the event's alarms from the given list.
import type * as ExpoCalendar from 'expo-calendar/legacy';
import { describe, expect, it } from 'vitest';
import { exportCalendar } from '../../calendar/export';
import { nodeSqlite } from '../local/sqlite';
import { install } from '../registry';
import { saveCourses } from '../../store/assignments';
import { setSetting } from '../../store/database';
import { expoCalendar, type CalendarModule } from './calendar';

type ModuleEvent = ExpoCalendar.Event;
type Details = Omit<Partial<ModuleEvent>, 'id' | 'organizer'>;

class ModuleStandIn implements CalendarModule {
  readonly events = new Map<string, ModuleEvent>();
  readonly calls: [string, ...unknown[]][] = [];
  status = 'granted';
  private nextId = 1;

  readonly requestCalendarPermissionsAsync = async () => this.permissionResponse();
  readonly getCalendarPermissionsAsync = async () => this.permissionResponse();

  readonly getCalendarsAsync = async (entityType?: string) => {
    this.calls.push(['getCalendarsAsync', entityType]);
    return [
      { id: '1', title: '개인', allowsModifications: true, source: { name: 'iCloud', type: 'caldav' } },
      { id: '2', title: '휴일', allowsModifications: false, source: { name: 'Google', type: 'com.google' }, ownerAccount: 'me@gmail.test' },
    ] as ExpoCalendar.Calendar[];
  };

  getEventAsync = async (id: string) => {
    const found = this.events.get(id);
    if (found === undefined) throw Object.assign(new Error(`Event with id ${id} could not be found`), { code: 'E_EVENT_NOT_FOUND' });
    return structuredClone(found);
  };

  readonly getEventsAsync = async (calendarIds: string[], startDate: Date, endDate: Date) => {
    this.calls.push(['getEventsAsync', calendarIds, startDate, endDate]);
    return [...this.events.values()].filter(
      (e) => calendarIds.includes(e.calendarId) && Date.parse(String(e.startDate)) <= endDate.getTime() && Date.parse(String(e.endDate)) >= startDate.getTime(),
    );
  };

  readonly createEventAsync = async (calendarId: string, details: Details = {}) => {
    this.calls.push(['createEventAsync', calendarId, details]);
    const id = String(this.nextId++);
    this.events.set(id, this.written({ id, calendarId, title: '', notes: '', timeZone: '', alarms: [] } as unknown as ModuleEvent, details));
    return id;
  };

  readonly updateEventAsync = async (id: string, details: Details = {}) => {
    this.calls.push(['updateEventAsync', id, details]);
    const found = await this.getEventAsync(id);
    // Both platforms replace the alarms on every update, with none when none are given.
    this.events.set(id, this.written(found, { alarms: [], ...details }));
    return id;
  };

  readonly deleteEventAsync = async (id: string) => {
    await this.getEventAsync(id);
    this.events.delete(id);
  };

  readonly createEventInCalendarAsync = async (eventData: Details = {}, presentationOptions?: ExpoCalendar.PresentationOptions) => {
    this.calls.push(['createEventInCalendarAsync', eventData, presentationOptions]);
    return { action: 'done', id: null } as ExpoCalendar.DialogEventResult;
  };

  private permissionResponse(): ExpoCalendar.PermissionResponse {
    return { status: this.status, granted: this.status === 'granted', canAskAgain: true, expires: 'never' } as ExpoCalendar.PermissionResponse;
  }

  /** The module hands dates back as ISO texts, whatever it was given. */
  private written(event: ModuleEvent, details: Details): ModuleEvent {
    const next = { ...event, ...details };
    next.startDate = new Date(next.startDate).toISOString();
    next.endDate = new Date(next.endDate).toISOString();
    return next;
  }
}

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
    const id = await expoCalendar(module).createEvent('1', FIELDS);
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
    expect(await expoCalendar(module).event(id)).toEqual({ id, calendarId: '1', ...FIELDS });
  });

  it('reads dates in the stored form and keeps only relative alarms', async () => {
    const module = new ModuleStandIn();
    module.events.set('9', {
      id: '9', calendarId: '1', title: 't', notes: '', timeZone: 'Asia/Seoul',
      startDate: '2025-03-14T22:59:00+09:00', endDate: new Date('2025-03-14T14:59:00Z'),
      alarms: [{ relativeOffset: -60 }, { absoluteDate: '2025-03-13T00:00:00.000Z' }],
    } as ModuleEvent);
    expect(await expoCalendar(module).event('9')).toMatchObject({
      startDate: '2025-03-14T13:59:00.000Z',
      endDate: '2025-03-14T14:59:00.000Z',
      alarms: [-60],
    });
  });

  it.each(['E_EVENT_NOT_FOUND', 'ERR_EVENT_NOT_FOUND'])('answers null for a vanished event (%s) and passes other failures on', async (code) => {
    const module = new ModuleStandIn();
    const calendar = expoCalendar(module);
    module.getEventAsync = async (id) => {
      throw Object.assign(new Error(`Event with id ${id} could not be found`), { code });
    };
    expect(await calendar.event('404')).toBeNull();
    module.getEventAsync = async () => {
      throw Object.assign(new Error('Calendar permission is required to do this operation.'), { code: 'ERR_MISSING_CALENDAR_PERMISSION' });
    };
    await expect(calendar.event('1')).rejects.toThrow('Calendar permission');
  });

  it.each([
    ['given alarms replace the old ones', { alarms: [-4260] }, [-4260]],
    ['no alarms given keeps the old ones', { title: '새 제목' }, [-1380, -2820]],
    ['an empty list removes them', { alarms: [] }, []],
  ])('update: %s', async (_, fields, alarms) => {
    const module = new ModuleStandIn();
    const calendar = expoCalendar(module);
    const id = await calendar.createEvent('1', FIELDS);
    await calendar.updateEvent(id, fields);
    expect((await calendar.event(id))?.alarms).toEqual(alarms);
  });

  it('lists the calendars for events with their source name and owner account', async () => {
    const module = new ModuleStandIn();
    expect(await expoCalendar(module).calendars()).toEqual([
      { id: '1', title: '개인', allowsModifications: true, sourceName: 'iCloud', ownerAccount: null },
      { id: '2', title: '휴일', allowsModifications: false, sourceName: 'Google', ownerAccount: 'me@gmail.test' },
    ]);
    expect(module.calls).toEqual([['getCalendarsAsync', 'event']]);
  });

  it.each(['granted', 'denied', 'undetermined'])('reads the permission status %s', async (status) => {
    const module = new ModuleStandIn();
    module.status = status;
    expect(await expoCalendar(module).permission()).toBe(status);
    expect(await expoCalendar(module).requestPermission()).toBe(status);
  });

  it('opens the new-event editor inside the app so that it resolves when the editor closes', async () => {
    const module = new ModuleStandIn();
    const { alarms, ...draft } = FIELDS;
    void alarms;
    await expoCalendar(module).openEventEditor(draft);
    expect(module.calls).toEqual([
      [
        'createEventInCalendarAsync',
        { title: draft.title, startDate: new Date(draft.startDate), endDate: new Date(draft.endDate), timeZone: 'Asia/Seoul', notes: draft.notes, allDay: false },
        { startNewActivityTask: false },
      ],
    ]);
  });

  it('carries the mirror of a term: events created, then rewritten with new reminders', async () => {
    const module = new ModuleStandIn();
    install({ sqlite: nodeSqlite(), calendar: expoCalendar(module) });
    const owner = 'https://lms.school.test/7';
    await saveCourses(
      [{
        id: '1',
        rows: [{
          id: `${owner}/1/2`, source_id: '2', course_id: '1', course_name: '자료구조', term_id: '10', title: '과제 1',
          due_at: '2025-03-14T14:59:00.000Z', url: 'https://lms.school.test/courses/1/assignments/2', submitted: 0, done: 0, archived: 0,
        }],
      }],
      '10',
    );
    await setSetting('calendar', '1');
    expect(await exportCalendar('10')).toEqual({ exported: 1 });
    await setSetting('calendar_reminder_days', '[1,3]');
    expect(await exportCalendar('10')).toEqual({ exported: 1 });
    expect([...module.events.values()].map((e) => ({ title: e.title, start: e.startDate, end: e.endDate, alarms: e.alarms }))).toEqual([
      { title: '[자료구조] 과제 1', start: '2025-03-14T13:59:00.000Z', end: '2025-03-14T14:59:00.000Z', alarms: [{ relativeOffset: -1380 }, { relativeOffset: -4260 }] },
    ]);
  });
});
