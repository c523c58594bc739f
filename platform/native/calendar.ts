// The device calendar on expo-calendar's function API (EventKit on iOS, the
// calendar provider on Android).
import type * as ExpoCalendar from 'expo-calendar/legacy';
import type { CalendarEvent, CalendarPermission, CalendarProvider, EventFields } from '../calendar';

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

const EVENT_ENTITY = 'event';
// Both platforms' "no such event" codes (Android names it itself, iOS derives it from the exception).
const NOT_FOUND = new Set(['E_EVENT_NOT_FOUND', 'ERR_EVENT_NOT_FOUND']);

function vanished(error: unknown): boolean {
  return typeof error === 'object' && error !== null && NOT_FOUND.has(String((error as { code?: unknown }).code));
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

/** The module's alarms are relative offsets in minutes; absolute or location alarms are not ours. */
function alarmsOf(event: ModuleEvent): number[] {
  return (event.alarms ?? []).flatMap((alarm) => (typeof alarm.relativeOffset === 'number' ? [alarm.relativeOffset] : []));
}

function shown(event: ModuleEvent): CalendarEvent {
  return {
    id: event.id,
    calendarId: event.calendarId,
    title: event.title ?? '',
    startDate: stored(event.startDate),
    endDate: stored(event.endDate),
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

export function expoCalendar(module: CalendarModule): CalendarProvider {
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
        title: c.title,
        allowsModifications: c.allowsModifications,
        sourceName: c.source?.name ?? null,
        ownerAccount: c.ownerAccount ?? null,
      })),
    event: async (id) => {
      const found = await find(id);
      return found === null ? null : shown(found);
    },
    eventsInRange: async (calendarId, start, end) =>
      (await module.getEventsAsync([calendarId], date(start), date(end))).map(shown),
    createEvent: (calendarId, fields) => module.createEventAsync(calendarId, { ...moduleFields(fields), allDay: false }),
    updateEvent: async (id, fields) => {
      const changes = moduleFields(fields);
      // Both platforms rewrite an event's alarms on every update (none when none are given), so unchanged alarms go back in.
      if (changes.alarms === undefined) {
        const current = await module.getEventAsync(id);
        changes.alarms = alarmsOf(current).map((relativeOffset) => ({ relativeOffset }));
      }
      await module.updateEventAsync(id, changes);
    },
    deleteEvent: (id) => module.deleteEventAsync(id),
    openEventEditor: async (draft) => {
      // Waiting for the editor to close needs it inside the app's own task on Android.
      await module.createEventInCalendarAsync({ ...moduleFields(draft), allDay: false }, { startNewActivityTask: false });
    },
  };
}
