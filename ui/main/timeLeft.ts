// How long until a deadline, as the week ahead and the list write it: hours
// or minutes within a day, whole Seoul days ("D-N") beyond. The text changes
// at fixed instants, which `timeLeftChange` names so that the screen takes the
// clock again exactly then.
import { dayKey, daysBetween } from './dates';
import { DAY, HOUR, MINUTE } from '../../core/instants';

/** The time left until `due`, for a deadline at or after `now`. */
export function timeLeft(due: number, now: number): string {
  const left = due - now;
  if (left >= DAY) return `D-${daysBetween(dayKey(now), dayKey(due))}`;
  if (left >= HOUR) return `${Math.floor(left / HOUR)}시간 남음`;
  // The last minute still reads as one, not as none.
  return `${Math.max(1, Math.floor(left / MINUTE))}분 남음`;
}

/**
 * The first instant after `now` at which `timeLeft(due, ·)` reads otherwise,
 * leaving out the start of a Seoul day (the screen waits for that anyway);
 * Infinity once the deadline is past.
 */
export function timeLeftChange(due: number, now: number): number {
  const left = due - now;
  if (left < 0) return Infinity;
  if (left >= DAY) return due - DAY + 1;
  const step = left >= HOUR ? HOUR : MINUTE;
  // The count drops once less than its whole number of steps is left.
  const whole = Math.floor(left / step) * step;
  return whole === 0 ? due + 1 : due - whole + 1;
}
