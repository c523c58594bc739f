// The scheduler of this machine. Registrations live in memory and, when given
// a file, in that file, so they outlive a restart of the program like a
// phone's do. `fire` runs a registered task as the system would.
import { definedTask, type BackgroundStatus, type Scheduler, type TaskResult } from '../scheduler';
import { Faults } from './faults';
import { readJsonFile, writeJsonFile } from './stateFile';

export type SchedulerOperation = 'status' | 'isRegistered' | 'register' | 'unregister';

export class LocalScheduler implements Scheduler {
  readonly faults = new Faults<SchedulerOperation>();
  backgroundStatus: BackgroundStatus = 'available';
  private readonly registered = new Map<string, number>();

  constructor(private readonly file?: string) {
    const parsed = readJsonFile(file);
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [name, minutes] of Object.entries(parsed)) {
        if (typeof minutes === 'number') this.registered.set(name, minutes);
      }
    }
  }

  async status(): Promise<BackgroundStatus> {
    this.faults.enter('status');
    return this.backgroundStatus;
  }

  async isRegistered(name: string): Promise<boolean> {
    this.faults.enter('isRegistered');
    return this.registered.has(name);
  }

  async register(name: string, options: { minimumIntervalMinutes: number }): Promise<void> {
    this.faults.enter('register');
    this.registered.set(name, options.minimumIntervalMinutes);
    this.persist();
  }

  async unregister(name: string): Promise<void> {
    this.faults.enter('unregister');
    this.registered.delete(name);
    this.persist();
  }

  /** Test and host view: the minimum interval a task was registered with. */
  intervalOf(name: string): number | undefined {
    return this.registered.get(name);
  }

  /** Runs a registered task's body as the system would; an unregistered task does not run. */
  async fire(name: string): Promise<TaskResult | undefined> {
    const body = definedTask(name);
    if (!this.registered.has(name) || body === undefined) return undefined;
    try {
      return await body();
    } catch {
      return 'failed';
    }
  }

  private persist(): void {
    if (this.file === undefined) return;
    writeJsonFile(this.file, Object.fromEntries(this.registered));
  }
}
