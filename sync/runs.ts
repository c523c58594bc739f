// The synchronizations running in this process, as an erase or a disconnect
// sees them. Ending the school link ends every run first: the write a run has
// under way is let finish, and every write it tries after that is refused, so
// nothing it does later reaches the store, the calendar or the settings. A run
// that starts while the link is being ended is ended from its start.

/** One running synchronization; its writes go through `write`. */
export class SyncRun {
  private ended: boolean;
  private readonly underWay = new Set<Promise<unknown>>();

  constructor(
    /** What a refused write throws; the run passes it on untouched. */
    readonly lost: Error,
    ended: boolean,
  ) {
    this.ended = ended;
  }

  /** True once an erase or a disconnect has ended the run. */
  get isEnded(): boolean {
    return this.ended;
  }

  /** Runs one write unless the run was ended; an ending waits for it. */
  write<T>(step: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(this.lost);
    const done = step();
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.underWay.add(settled);
    void settled.then(() => this.underWay.delete(settled));
    return done;
  }

  /** Refuses every later write; resolves once the writes under way have finished. */
  async end(): Promise<void> {
    this.ended = true;
    await Promise.all([...this.underWay]);
  }
}

const running = new Set<SyncRun>();
let endings = 0;

/** Registers a run for its whole life; `finished` takes it out again. */
export function startRun(lost: Error): SyncRun {
  const run = new SyncRun(lost, endings > 0);
  running.add(run);
  return run;
}

export function finishRun(run: SyncRun): void {
  running.delete(run);
}

/** Runs `body` (an erase or a disconnect) once every running synchronization has been ended. */
export async function endingRuns<T>(body: () => Promise<T>): Promise<T> {
  endings += 1;
  try {
    await Promise.all([...running].map((run) => run.end()));
    return await body();
  } finally {
    endings -= 1;
  }
}
