// The main screen's steps that change the store: one at a time, each followed
// by the read of what it changed, whether it succeeded or not. A failure is
// told over the screen. The tour writes nothing, so it runs none.
import { useCallback, useMemo, type RefObject } from 'react';
import { messageOf } from '../../core/failures';
import { facility } from '../../platform/registry';
import { useOneAtATime } from '../parts/useOneAtATime';

export interface Steps {
  /** A step runs: its controls are disabled. */
  busy: boolean;
  /** Runs `work` unless a step runs, then `reread`; settles once busy has ended. */
  run(work: () => Promise<void>, reread?: () => Promise<void>): Promise<void>;
}

export function failureText(error: unknown): string {
  return messageOf(error, '다시 시도해 주세요.');
}

export function useSteps(demo: boolean, mounted: RefObject<boolean>, readFailed: () => void): Steps {
  const { busy, run } = useOneAtATime();
  const step = useCallback(
    async (work: () => Promise<void>, reread?: () => Promise<void>) => {
      if (demo) return;
      await run(async () => {
        try {
          await work();
        } catch (error) {
          if (mounted.current) facility('alerts').show('확인이 필요해요', failureText(error));
        }
        try {
          await reread?.();
        } catch {
          readFailed();
        }
      });
    },
    [demo, mounted, readFailed, run],
  );
  return useMemo(() => ({ busy, run: step }), [busy, step]);
}
