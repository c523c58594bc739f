/**
 * Who may read an entry: `afterFirstUnlockThisDevice` can be read once the
 * device was unlocked after start-up, and never leaves this device.
 */
export type Accessibility = 'default' | 'afterFirstUnlockThisDevice';

/** The device's secure key-value store. */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string, accessibility?: Accessibility): Promise<void>;
  /** Deleting an absent key succeeds. */
  remove(key: string): Promise<void>;
}
