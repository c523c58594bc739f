import type { CookieStore } from '../cookies';
import { Faults } from './faults';

export type CookieOperation = 'clearAll' | 'flush';

/** A cookie jar in memory: name=value per host, enough for tests to see what was cleared. */
export class LocalCookieStore implements CookieStore {
  readonly faults = new Faults<CookieOperation>();
  readonly jar = new Map<string, Map<string, string>>();
  flushed = 0;

  set(host: string, name: string, value: string): void {
    const cookies = this.jar.get(host) ?? new Map<string, string>();
    cookies.set(name, value);
    this.jar.set(host, cookies);
  }

  async clearAll(): Promise<void> {
    this.faults.enter('clearAll');
    this.jar.clear();
  }

  async flush(): Promise<void> {
    this.faults.enter('flush');
    this.flushed += 1;
  }
}
