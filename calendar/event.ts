// What the mirror writes for one assignment, and how it recognises its own
// events: only notes that carry the marker tag prove an event was made here.
import type { EventFields } from '../platform/calendar';
import { HOUR, SEOUL_ZONE, isoUtc, parseInstant } from '../core/instants';
import type { Assignment } from '../store/records';
import { ShownError } from '../core/shownError';

/** The days of the reminder choice, in the order offered: the alarm fires that many days before the deadline. */
export const REMINDER_CHOICES = [1, 2, 3] as const;

export type ReminderDay = (typeof REMINDER_CHOICES)[number];

/** The closing bracket keeps the tag of ".../1" from matching inside the tag of ".../12". */
export function markerTag(assignmentId: string): string {
  return `[kestrelmark:${assignmentId}]`;
}

export function carriesMarker(notes: string, marker: string): boolean {
  return notes.includes(marker);
}

// The tag of any assignment id: "https://" and a host, then the user, course and assignment ids.
const ANY_MARKER = /\[kestrelmark:https:\/\/[A-Za-z0-9.-]+\/[0-9]+\/[0-9]+\/[0-9]+\]/;

/** Whether the notes carry the marker of some assignment, for events the store no longer names. */
export function carriesAnyMarker(notes: string): boolean {
  return ANY_MARKER.test(notes);
}

/** Finished work rings no more: a submitted or done row's event keeps everything but its alarms. */
export function alarmDays(row: Pick<Assignment, 'done' | 'submitted'>, days: readonly ReminderDay[]): readonly ReminderDay[] {
  return row.done !== 0 || row.submitted !== 0 ? [] : days;
}

/** The due instant of a dated row, in milliseconds. */
export function dueMillis(row: Assignment & { due_at: string }): number {
  const due = parseInstant(row.due_at, true);
  if (due === null) throw new ShownError('저장된 데이터 형식이 올바르지 않습니다.');
  return due;
}

/**
 * Compact JSON with non-ASCII as itself, which is what JSON.stringify writes.
 * `days` are the event's own alarm days (`alarmDays`), so a row that rings
 * keeps the fingerprint it had, and one that stopped ringing differs.
 */
export function fingerprint(row: Assignment & { due_at: string }, days: readonly ReminderDay[]): string {
  return JSON.stringify([row.title, row.course_name, row.due_at, row.url, 'ends-at-deadline-1h', days]);
}

/** Each alarm fires d × 24 hours before the deadline, the event starting one hour before it. */
export function alarmOffsets(days: readonly ReminderDay[]): number[] {
  return days.map((d) => 60 - d * 1440);
}

export function eventFields(row: Assignment, due: number, days: readonly ReminderDay[]): EventFields {
  return {
    title: `[${row.course_name}] ${row.title}`,
    startDate: isoUtc(due - HOUR),
    endDate: isoUtc(due),
    timeZone: SEOUL_ZONE,
    notes: `과제 마감\n${row.url}\n${markerTag(row.id)}`,
    alarms: alarmOffsets(days),
  };
}
