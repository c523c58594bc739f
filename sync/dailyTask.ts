import type { TaskResult } from '../platform/scheduler';
import { synchronize } from './synchronize';

/** The work of the daily background task: a failed run or any failed course reports failure; a skipped run is a success. */
export async function dailyTask(): Promise<TaskResult> {
  let errors: number;
  try {
    errors = (await synchronize(false)).errors.length;
  } catch {
    // The run recorded its failure in "sync_error" before passing it on, unless it had lost its lease.
    return 'failed';
  }
  return errors > 0 ? 'failed' : 'success';
}
