// The background scheduler on expo-background-task (WorkManager on Android,
// BGTaskScheduler on iOS). The system runs a task by its name, so every body
// the program defines is handed to the task manager as soon as it is defined.
import type * as BackgroundTask from 'expo-background-task';
import type * as TaskManager from 'expo-task-manager';
import { onTaskDefined, type Scheduler } from '../scheduler';

export type TaskManagerModule = Pick<typeof TaskManager, 'defineTask' | 'isTaskRegisteredAsync'>;
export type BackgroundTaskModule = Pick<
  typeof BackgroundTask,
  'getStatusAsync' | 'registerTaskAsync' | 'unregisterTaskAsync' | 'BackgroundTaskStatus' | 'BackgroundTaskResult'
>;

export function expoScheduler(taskManager: TaskManagerModule, background: BackgroundTaskModule): Scheduler {
  onTaskDefined((name, body) => {
    taskManager.defineTask(name, async () => {
      try {
        return (await body()) === 'success' ? background.BackgroundTaskResult.Success : background.BackgroundTaskResult.Failed;
      } catch {
        return background.BackgroundTaskResult.Failed;
      }
    });
  });
  return {
    status: async () => ((await background.getStatusAsync()) === background.BackgroundTaskStatus.Available ? 'available' : 'restricted'),
    isRegistered: (name) => taskManager.isTaskRegisteredAsync(name),
    register: (name, { minimumIntervalMinutes }) => background.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes }),
    unregister: (name) => background.unregisterTaskAsync(name),
  };
}
