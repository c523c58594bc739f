// A calendar provider held in the page's memory, for the mirror on the
// phone's SQLite driver: one writable calendar, access granted. Only the store
// is measured there, so the provider answers at once, as the contract says.
import type { CalendarEvent, CalendarProvider, DeviceCalendar, EventFields } from '../../platform/calendar';

export function memoryCalendar(calendar: DeviceCalendar): CalendarProvider {
  const events = new Map<string, CalendarEvent>();
  // Each event's start and end, read once.
  const times = new Map<string, [number, number]>();
  const timed = (e: CalendarEvent): CalendarEvent => (times.set(e.id, [Date.parse(e.startDate), Date.parse(e.endDate)]), e);
  let next = 1;
  const own = (calendarId: string): void => {
    if (calendarId !== calendar.id) throw new Error(`캘린더가 없습니다: ${calendarId}`);
  };
  return {
    requestPermission: async () => 'granted',
    permission: async () => 'granted',
    calendars: async () => [calendar],
    event: async (id) => events.get(id) ?? null,
    eventsInRange: async (calendarId, start, end) => {
      own(calendarId);
      const [from, to] = [Date.parse(start), Date.parse(end)];
      return [...events.values()].filter((e) => {
        const [starts, ends] = times.get(e.id) ?? [Number.NaN, Number.NaN];
        return starts <= to && ends >= from;
      });
    },
    createEvent: async (calendarId, fields: EventFields) => {
      own(calendarId);
      const id = String(next++);
      events.set(id, timed({ ...fields, alarms: [...fields.alarms], id, calendarId }));
      return id;
    },
    updateEvent: async (id, fields) => {
      const event = events.get(id);
      if (event === undefined) throw new Error(`일정이 없습니다: ${id}`);
      events.set(id, timed({ ...event, ...fields }));
    },
    deleteEvent: async (id) => {
      events.delete(id);
      times.delete(id);
    },
    openEventEditor: async () => undefined,
  };
}
