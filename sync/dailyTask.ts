import type { TaskResult } from '../platform/scheduler';

/** The work of the daily background task. */
export async function dailyTask(): Promise<TaskResult> {
  return 'success';
}
