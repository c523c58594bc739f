// The mirror of a term's assignments into one calendar of the device.
import { getSetting } from '../store/database';

export type ReminderDay = 1 | 2 | 3;

const CHOICES: readonly ReminderDay[] = [1, 2, 3];

/** The stored reminder choice; anything unusable means one day before. */
export function parseReminderDays(value: string | null): ReminderDay[] {
  if (value === null) return [1];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [1];
  }
  if (!Array.isArray(parsed)) return [1];
  return CHOICES.filter((day) => parsed.includes(day));
}

export async function reminderDays(): Promise<ReminderDay[]> {
  return parseReminderDays(await getSetting('calendar_reminder_days'));
}
