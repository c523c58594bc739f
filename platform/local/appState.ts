// The app state of this machine: active unless told otherwise. Tests (and a
// host that watches its window) move it with `set`.
import type { AppState } from '../appState';

export class LocalAppState implements AppState {
  private current: boolean;
  private readonly listeners = new Set<(active: boolean) => void>();

  constructor(active = true) {
    this.current = active;
  }

  active(): boolean {
    return this.current;
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A change to the same state is not told again, as a phone does not repeat it. */
  set(active: boolean): void {
    if (active === this.current) return;
    this.current = active;
    for (const listener of [...this.listeners]) listener(active);
  }

  listening(): number {
    return this.listeners.size;
  }
}
