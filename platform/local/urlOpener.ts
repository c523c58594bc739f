// The address opener of this machine: it records every address handed over,
// and passes it on to `hand` when given one (the page opens a new tab).
import type { UrlOpener } from '../urlOpener';
import { Faults } from './faults';

export class LocalUrlOpener implements UrlOpener {
  readonly faults = new Faults<'open'>();
  readonly opened: string[] = [];

  constructor(private readonly hand?: (url: string) => void) {}

  async open(url: string): Promise<void> {
    this.faults.enter('open');
    this.hand?.(url);
    this.opened.push(url);
  }
}
