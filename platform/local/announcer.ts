import type { Announcer } from '../announcer';

/** Pages and tests follow the live region; this only keeps what would be spoken. */
export class LocalAnnouncer implements Announcer {
  readonly announced: string[] = [];

  announce(text: string): void {
    this.announced.push(text);
  }
}
