// The time the main screen draws with: taken again with each draw, on each
// return to the foreground and when a shown deadline passes or the data's age
// changes its words, since deadlines pass while the app is in the background,
// where its timers may not run.
import { useCallback, useEffect, useState } from 'react';
import { facility } from '../../platform/registry';
import type { Assignment } from '../../store/records';
import { nextAgeChange } from '../main/dataAge';
import { nextChange } from '../main/derived';

// A timer cannot wait longer than a signed 32-bit count of milliseconds.
const MAX_WAIT = 2 ** 31 - 1;

export function useClock(assignments: readonly Assignment[], lastSuccess: string | null, demo: boolean): number {
  const [, setTicks] = useState(0);
  const retime = useCallback(() => setTicks((n) => n + 1), []);
  useEffect(
    () =>
      facility('appState').subscribe((active) => {
        if (active) retime();
      }),
    [retime],
  );
  const now = Date.now();
  useEffect(() => {
    const next = Math.min(nextChange(assignments, now), demo ? Infinity : nextAgeChange(lastSuccess, now));
    const timer = setTimeout(retime, Math.min(MAX_WAIT, Math.max(0, next - Date.now())));
    return () => clearTimeout(timer);
  }, [assignments, lastSuccess, demo, now, retime]);
  return now;
}
