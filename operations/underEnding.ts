// Work that writes outside a screen's own steps (an import's save, a mirror,
// a quiet refresh) runs as one of the process's runs, so an erase or a
// disconnect ends it: what it tries to write after the ending is refused.
import { ShownError } from '../core/shownError';
import { finishRun, startRun, type SyncRun } from '../sync/runs';

/** What a write refused by an ending throws. */
export const ENDED = '연결을 끊거나 지우는 동안 멈춘 작업이에요. 다시 가져와 주세요.';

export async function underEnding<T>(work: (run: SyncRun) => Promise<T>): Promise<T> {
  const run = startRun(new ShownError(ENDED));
  try {
    return await work(run);
  } finally {
    finishRun(run);
  }
}
