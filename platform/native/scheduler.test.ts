// The native scheduler against stand-ins of expo-task-manager and
// expo-background-task with the modules' documented enums and calls.
import type * as TaskManager from 'expo-task-manager';
import { beforeEach, describe, expect, it } from 'vitest';
import { DAILY_TASK, configureDaily } from '../../sync/daily';
import { setSetting } from '../../store/database';
import { nodeSqlite } from '../local/sqlite';
import { install } from '../registry';
import { defineTask } from '../scheduler';
import { expoScheduler, type BackgroundTaskModule, type TaskManagerModule } from './scheduler';

// The modules' own values: BackgroundTaskStatus Restricted = 1, Available = 2; BackgroundTaskResult Success = 1, Failed = 2.
const STATUS = { Restricted: 1, Available: 2 } as unknown as BackgroundTaskModule['BackgroundTaskStatus'];
const RESULT = { Success: 1, Failed: 2 } as unknown as BackgroundTaskModule['BackgroundTaskResult'];

let executors: Map<string, TaskManager.TaskManagerTaskExecutor>;
let registered: Map<string, unknown>;
let status: number;

const taskManager: TaskManagerModule = {
  defineTask: (name, executor) => {
    executors.set(name, executor as TaskManager.TaskManagerTaskExecutor);
  },
  isTaskRegisteredAsync: async (name) => registered.has(name),
};

const background: BackgroundTaskModule = {
  getStatusAsync: async () => status,
  registerTaskAsync: async (name, options) => {
    // An undefined name is refused, so the daily test passes only if expoScheduler has handed over
    // the DAILY_TASK body before configureDaily registers it.
    if (!executors.has(name)) throw new Error(`Task '${name}' is not defined`);
    registered.set(name, options);
  },
  unregisterTaskAsync: async (name) => {
    registered.delete(name);
  },
  BackgroundTaskStatus: STATUS,
  BackgroundTaskResult: RESULT,
};

/**
 * Plays the system's part by finding the executor by name alone; an unknown name throws instead of
 * passing as an undefined result.
 */
function run(name: string): Promise<unknown> {
  const executor = executors.get(name);
  if (executor === undefined) throw new Error(`no task ${name}`);
  return executor({ data: null, error: null, executionInfo: { eventId: '1', taskName: name } });
}

beforeEach(() => {
  executors = new Map();
  registered = new Map();
  status = 2;
});

describe('native scheduler', () => {
  it('switches the daily task on with a one-day minimum interval and off again', async () => {
    install({ sqlite: nodeSqlite(), scheduler: expoScheduler(taskManager, background) });
    await setSetting('term', '10');
    await setSetting('connection', 'connected');
    await configureDaily(true);
    // One day is 24 * 60 = 1440 minutes; the scheduler passes its minimumIntervalMinutes on under
    // the module's key, minimumInterval, without converting it.
    expect(registered.get(DAILY_TASK)).toEqual({ minimumInterval: 1440 });
    await configureDaily(false);
    expect(registered.size).toBe(0);
  });

  it.each([
    [2, 'available'],
    [1, 'restricted'],
  ])('reads the module status %i as %s', async (value, expected) => {
    status = value;
    // The scheduler compares the answer with Available alone, so 2 reads as available and 1, like
    // any other value, as restricted.
    expect(await expoScheduler(taskManager, background).status()).toBe(expected);
  });

  it('hands every body to the task manager, defined before or after, and reports its result', async () => {
    defineTask('before', async () => 'success');
    expoScheduler(taskManager, background);
    defineTask('after', async () => 'failed');
    defineTask('throws', async () => {
      throw new Error('boom');
    });
    // This test never defines DAILY_TASK itself: its body comes from the daily sync module, which
    // shows that bodies from elsewhere in the program arrive too.
    expect(executors.has(DAILY_TASK)).toBe(true);
    // The body's 'success' becomes 1 and 'failed' becomes 2; the thrown error is caught inside the
    // executor and also becomes 2, so run resolves rather than rejects.
    expect([await run('before'), await run('after'), await run('throws')]).toEqual([1, 2, 2]);
  });
});
