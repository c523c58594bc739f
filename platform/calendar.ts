// The device's calendar provider. Instants are ISO 8601 texts; the provider
// answers in the stored form (UTC with milliseconds and "Z").
import { ShownError } from '../core/shownError';

/** What the student reads when the calendar may not be used: access is given in the phone's settings. */
export const CALENDAR_ACCESS_NEEDED = '휴대폰 설정에서 캘린더 접근을 허용해 주세요.';

/** The refusal of calendar access, told apart from the provider's other failures by its type. */
export class CalendarAccessNeeded extends ShownError {
  constructor() {
    super(CALENDAR_ACCESS_NEEDED);
    this.name = 'CalendarAccessNeeded';
  }
}

/** "undetermined" until the user has been asked. */
export type CalendarPermission = 'granted' | 'denied' | 'undetermined';

/** One calendar for events; `sourceName` and `ownerAccount` are null where the provider has none. */
export interface DeviceCalendar {
  id: string;
  title: string;
  allowsModifications: boolean;
  sourceName: string | null;
  ownerAccount: string | null;
}

export interface EventFields {
  title: string;
  startDate: string;
  endDate: string;
  timeZone: string;
  /** "" when the event has none. */
  notes: string;
  /** Relative offsets in minutes from the start; negative is before it. */
  alarms: number[];
}

export interface CalendarEvent extends EventFields {
  id: string;
  calendarId: string;
}

/** What the provider's own new-event editor opens with; the user picks the calendar there. */
export type EventDraft = Omit<EventFields, 'alarms'>;

export interface CalendarProvider {
  /** Asks the user when the answer is not known yet; yields the resulting status. */
  requestPermission(): Promise<CalendarPermission>;
  /** The current status, without asking. */
  permission(): Promise<CalendarPermission>;
  /** The calendars for events, in the provider's order. */
  calendars(): Promise<DeviceCalendar[]>;
  /** The event, or null once it no longer exists (never an error for a vanished event). */
  event(id: string): Promise<CalendarEvent | null>;
  /** The events of one calendar that overlap [start, end], bounds included, in the provider's order. */
  eventsInRange(calendarId: string, start: string, end: string): Promise<CalendarEvent[]>;
  /** Creates a timed event; yields its id. */
  createEvent(calendarId: string, fields: EventFields): Promise<string>;
  /** The given fields replace the event's; given alarms become exactly its alarms; everything else, its place included, stays. */
  updateEvent(id: string, fields: Partial<EventFields>): Promise<void>;
  deleteEvent(id: string): Promise<void>;
  /**
   * Opens the provider's editor for a new event and resolves when it closes; what the user did there is not told.
   * Where the editor needs calendar access it asks first, and fails with CalendarAccessNeeded when refused.
   */
  openEventEditor(draft: EventDraft): Promise<void>;
}
