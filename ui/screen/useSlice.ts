// One part of the main screen's state, changed only through the actions of
// the hook that owns it. Nothing changes once the screen has closed.
import { useCallback, useMemo, useState, type RefObject } from 'react';

export interface Slice<T> {
  value: T;
  /** Takes the fields a read or a step gave. */
  take(patch: Partial<T>): void;
  /** A change from the part as it is, so two taps in one turn both count. */
  change(next: (current: T) => Partial<T>): void;
}

export function useSlice<T extends object>(initial: () => T, mounted: RefObject<boolean>): Slice<T> {
  const [value, set] = useState(initial);
  const change = useCallback(
    (next: (current: T) => Partial<T>) => {
      if (mounted.current) set((current) => ({ ...current, ...next(current) }));
    },
    [mounted],
  );
  const take = useCallback((patch: Partial<T>) => change(() => patch), [change]);
  return useMemo(() => ({ value, take, change }), [value, take, change]);
}
