// The device calendar on expo-calendar's function API (EventKit on iOS, the
// calendar provider on Android). The module's writes differ by platform: iOS
// writes every text field, blank when left out, and Android resets the time
// zones; so an update always writes the event's whole state, read first.
import type * as ExpoCalendar from 'expo-calendar/legacy';
import { DAY } from '../../core/instants';
import { field } from '../../core/outside';
import { CalendarAccessNeeded, type CalendarEvent, type CalendarPermission, type CalendarProvider, type EventFields } from '../calendar';

export type CalendarModule = Pick<
  typeof ExpoCalendar,
  | 'requestCalendarPermissionsAsync'
  | 'getCalendarPermissionsAsync'
  | 'getCalendarsAsync'
  | 'getEventAsync'
  | 'getEventsAsync'
  | 'createEventAsync'
  | 'updateEventAsync'
  | 'deleteEventAsync'
  | 'createEventInCalendarAsync'
>;

type ModuleEvent = ExpoCalendar.Event;
type ModuleFields = Omit<Partial<ModuleEvent>, 'id' | 'organizer'>;

/** The phone the module runs on: its system and the system's version (Platform.OS and Platform.Version). */
export interface CalendarPlatform {
  os: 'ios' | 'android';
  version: string | number;
}

// Android's range query keeps only events wholly inside the range; a wider window finds those that
// overlap it, up to this length beyond each bound.
const OVERLAP_REACH = 31 * DAY;

const EVENT_ENTITY = 'event';
// Both platforms' "no such event" codes (Android names it itself, iOS derives it from the exception).
const NOT_FOUND = new Set(['E_EVENT_NOT_FOUND', 'ERR_EVENT_NOT_FOUND']);

function vanished(error: unknown): boolean {
  return NOT_FOUND.has(String(field(error, 'code')));
}

function permission(status: string): CalendarPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function stored(value: string | Date | undefined): string {
  const millis = value === undefined ? Number.NaN : new Date(value).getTime();
  if (Number.isNaN(millis)) throw new Error('캘린더가 알려준 일정 시각을 읽지 못했습니다.');
  return new Date(millis).toISOString();
}

function date(text: string): Date {
  const value = new Date(text);
  if (Number.isNaN(value.getTime())) throw new Error(`일정 시각이 올바르지 않습니다: ${text}`);
  return value;
}

/**
 * The module's alarms are relative offsets in minutes; absolute or location alarms are not ours.
 * iOS gives those an offset too, 0 (ios/Conversions/Conversions.swift:232-237).
 */
function alarmsOf(event: ModuleEvent): number[] {
  return (event.alarms ?? []).flatMap((alarm) =>
    typeof alarm.relativeOffset === 'number' && alarm.absoluteDate == null && alarm.structuredLocation == null ? [alarm.relativeOffset] : [],
  );
}

function shown(event: ModuleEvent): CalendarEvent {
  return {
    id: event.id,
    calendarId: event.calendarId,
    title: event.title ?? '',
    startDate: stored(event.startDate),
    // Android keeps a repeating event's length as a duration, and the module reads its end as ""
    // (android/.../domain/event/extensions/CursorExtensions.kt:35-39): it is taken to end where it starts.
    endDate: stored(event.endDate === '' ? event.startDate : event.endDate),
    timeZone: event.timeZone ?? '',
    notes: event.notes ?? '',
    alarms: alarmsOf(event),
  };
}

function moduleFields(fields: Partial<EventFields>): ModuleFields {
  const out: ModuleFields = {};
  if (fields.title !== undefined) out.title = fields.title;
  if (fields.startDate !== undefined) out.startDate = date(fields.startDate);
  if (fields.endDate !== undefined) out.endDate = date(fields.endDate);
  if (fields.timeZone !== undefined) out.timeZone = fields.timeZone;
  if (fields.notes !== undefined) out.notes = fields.notes;
  if (fields.alarms !== undefined) out.alarms = fields.alarms.map((relativeOffset) => ({ relativeOffset }));
  return out;
}

function overlaps(event: CalendarEvent, start: number, end: number): boolean {
  return Date.parse(event.startDate) <= end && Date.parse(event.endDate) >= start;
}

/** What an update writes besides the given fields, so that the event keeps its own values. */
function kept(current: ModuleEvent, fields: Partial<EventFields>, os: CalendarPlatform['os']): ModuleFields {
  const out: ModuleFields = {
    title: current.title ?? '',
    notes: current.notes ?? '',
    // The event's own alarms as the module gave them, absolute ones included.
    alarms: current.alarms ?? [],
    // New times are those of a timed event; otherwise the event stays as the student left it.
    allDay: fields.startDate === undefined && fields.endDate === undefined ? current.allDay === true : false,
  };
  if (typeof current.location === 'string') out.location = current.location;
  if (typeof current.availability === 'string') out.availability = current.availability;
  // iOS keeps a zone left out and reads it back as a display name that it would refuse as a zone;
  // Android sets both zones to the device's when they are left out.
  if (os === 'android') {
    if (typeof current.timeZone === 'string') out.timeZone = current.timeZone;
    if (typeof current.endTimeZone === 'string') out.endTimeZone = current.endTimeZone;
  }
  return out;
}

/** iOS before 17 opens the new-event editor only with calendar access granted. */
function editorNeedsAccess(platform: CalendarPlatform): boolean {
  return platform.os === 'ios' && Number.parseInt(String(platform.version), 10) < 17;
}

export function expoCalendar(module: CalendarModule, platform: CalendarPlatform): CalendarProvider {
  const find = async (id: string): Promise<ModuleEvent | null> => {
    try {
      return await module.getEventAsync(id);
    } catch (error) {
      if (vanished(error)) return null;
      throw error;
    }
  };
  return {
    requestPermission: async () => permission((await module.requestCalendarPermissionsAsync()).status),
    permission: async () => permission((await module.getCalendarPermissionsAsync()).status),
    calendars: async () =>
      (await module.getCalendarsAsync(EVENT_ENTITY)).map((c) => ({
        id: c.id,
        // Android's calendar name may be missing (android/.../domain/calendar/records/CalendarEntity.kt:17).
        title: c.title ?? c.name ?? '',
        allowsModifications: c.allowsModifications,
        sourceName: c.source?.name ?? null,
        ownerAccount: c.ownerAccount ?? null,
      })),
    event: async (id) => {
      const found = await find(id);
      return found === null ? null : shown(found);
    },
    eventsInRange: async (calendarId, start, end) => {
      const from = date(start).getTime();
      const to = date(end).getTime();
      const found = await module.getEventsAsync([calendarId], new Date(from - OVERLAP_REACH), new Date(to + OVERLAP_REACH));
      return found.map(shown).filter((event) => overlaps(event, from, to));
    },
    createEvent: (calendarId, fields) => module.createEventAsync(calendarId, { ...moduleFields(fields), allDay: false }),
    updateEvent: async (id, fields) => {
      const current = await module.getEventAsync(id);
      await module.updateEventAsync(id, { ...kept(current, fields, platform.os), ...moduleFields(fields) });
    },
    deleteEvent: (id) => module.deleteEventAsync(id),
    openEventEditor: async (draft) => {
      if (editorNeedsAccess(platform) && permission((await module.requestCalendarPermissionsAsync()).status) !== 'granted') {
        throw new CalendarAccessNeeded();
      }
      // Waiting for the editor to close needs it inside the app's own task on Android.
      await module.createEventInCalendarAsync({ ...moduleFields(draft), allDay: false }, { startNewActivityTask: false });
    },
  };
}
