// The background task scheduler. Task bodies are defined in a table of the
// program itself, at load time, before any scheduler exists: a phone may
// start the program just to run a task, and the body must already be known.

export type TaskResult = 'success' | 'failed';
export type TaskBody = () => Promise<TaskResult>;
/** Whether the phone lets the app work in the background. */
export type BackgroundStatus = 'available' | 'restricted';

export interface Scheduler {
  status(): Promise<BackgroundStatus>;
  /** The registration outlives the program's process. */
  isRegistered(name: string): Promise<boolean>;
  register(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
  unregister(name: string): Promise<void>;
}

const bodies = new Map<string, TaskBody>();
const listeners = new Set<(name: string, body: TaskBody) => void>();

export function defineTask(name: string, body: TaskBody): void {
  bodies.set(name, body);
  for (const listener of listeners) listener(name, body);
}

export function definedTask(name: string): TaskBody | undefined {
  return bodies.get(name);
}

/** For schedulers that must hand each body to the system: called for every definition, past and future. */
export function onTaskDefined(listener: (name: string, body: TaskBody) => void): void {
  listeners.add(listener);
  for (const [name, body] of bodies) listener(name, body);
}
