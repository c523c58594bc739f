// One action at a time: a start while one runs does nothing. The flag that
// answers is a ref, not the rendered state, so two presses in one turn cannot
// both start; `busy` is what the view shows meanwhile.
import { useCallback, useMemo, useRef, useState } from 'react';

export interface OneAtATime {
  /** An action runs. */
  busy: boolean;
  /** Starts `task` unless one runs; settles as the task does, once busy has ended. */
  run(task: () => Promise<void>): Promise<void>;
}

export function useOneAtATime(): OneAtATime {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return useMemo(() => ({ busy, run }), [busy, run]);
}
