// The secure store of this machine: entries in memory and, when given a file,
// in that file, readable by the user only.
import type { Accessibility, SecureStore } from '../secureStore';
import { Faults } from './faults';
import { readJsonFile, writeJsonFile } from './stateFile';

export type SecureStoreOperation = 'read' | 'write' | 'remove';

/**
 * Also the stored form: the file holds one JSON object of key to entry, so renaming a field here
 * makes older files load wrongly.
 */
interface Entry {
  value: string;
  accessibility: Accessibility;
}

export class LocalSecureStore implements SecureStore {
  readonly faults = new Faults<SecureStoreOperation>();
  private readonly entries = new Map<string, Entry>();

  /**
   * The file is read once, here; later changes made to it elsewhere are not seen and are
   * overwritten by the next write. Text that is not JSON makes the construction throw.
   */
  constructor(private readonly file?: string) {
    const parsed = readJsonFile(file);
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [key, entry] of Object.entries(parsed)) {
        const value: unknown = (entry as { value?: unknown }).value;
        const accessibility: unknown = (entry as { accessibility?: unknown }).accessibility;
        // An entry without a text value is skipped, and so vanishes from the file at the next
        // persist. An unrecognised accessibility loads as 'default'.
        if (typeof value === 'string') {
          this.entries.set(key, { value, accessibility: accessibility === 'afterFirstUnlockThisDevice' ? accessibility : 'default' });
        }
      }
    }
  }

  async read(key: string): Promise<string | null> {
    this.faults.enter('read');
    return this.entries.get(key)?.value ?? null;
  }

  async write(key: string, value: string, accessibility: Accessibility = 'default'): Promise<void> {
    // Comes before any change, so a throw here leaves memory and file as they were.
    this.faults.enter('write');
    // Replaces the whole entry: rewriting a key without naming an accessibility resets it to
    // 'default'.
    this.entries.set(key, { value, accessibility });
    this.persist();
  }

  async remove(key: string): Promise<void> {
    this.faults.enter('remove');
    this.entries.delete(key);
    this.persist();
  }

  /** Test view: the accessibility class an entry was written with. */
  accessibilityOf(key: string): Accessibility | undefined {
    return this.entries.get(key)?.accessibility;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  private persist(): void {
    if (this.file === undefined) return;
    writeJsonFile(this.file, Object.fromEntries(this.entries));
  }
}
