// The month the calendar tab shows.
import { dayKey } from './dates';

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

export function seoulMonth(now: number): Month {
  const [year, month] = dayKey(now).split('-').map(Number);
  return { year: year ?? 1970, month: month ?? 1 };
}
