// Ctrl-C and SIGTERM end the host: it stops what it runs (the database's
// process first, then the school's page with a last save of its cookies,
// then the browser and the servers) and exits, after two seconds at the
// latest, whatever a part of it still waits for.

export const STOP_DEADLINE_MS = 2000;

export interface Signals {
  once(signal: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
}

const CODES = { SIGINT: 130, SIGTERM: 143 } as const;

export function endOnSignals(host: { stop(): Promise<void> }, exit: (code: number) => void, signals: Signals = process): void {
  let ending = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    signals.once(signal, () => {
      if (ending) return;
      ending = true;
      const code = CODES[signal];
      const deadline = setTimeout(() => exit(code), STOP_DEADLINE_MS);
      void host
        .stop()
        .catch(() => undefined)
        .finally(() => {
          clearTimeout(deadline);
          exit(code);
        });
    });
  }
}
