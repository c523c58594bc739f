/*
 * Checks the secure store adapter against a module that keeps its entries in a Map. Writes are
 * judged by the options the module received beside the value, reads by what comes back through the
 * adapter. Each test builds its own Map, so no entry carries over.
 */
import type { SecureStoreOptions } from 'expo-secure-store';
import { describe, expect, it } from 'vitest';
import { expoSecureStore, type SecureStoreModule } from './secureStore';

// The module's own constant for the class (KeychainAccessibilityConstant).
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;

function standIn() {
  const entries = new Map<string, { value: string; options: SecureStoreOptions | undefined }>();
  const module: SecureStoreModule = {
    // The Map answers undefined for an absent key; it becomes null here, which the last test
    // expects from the store.
    getItemAsync: async (key) => entries.get(key)?.value ?? null,
    setItemAsync: async (key, value, options) => {
      entries.set(key, { value, options });
    },
    deleteItemAsync: async (key) => {
      entries.delete(key);
    },
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  return { entries, store: expoSecureStore(module) };
}

describe('native secure store', () => {
  it.each([
    ['afterFirstUnlockThisDevice', { keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }],
    ['default', {}],
    [undefined, {}],
  ] as const)('writes with the class %s as the options %j', async (accessibility, options) => {
    const { entries, store } = standIn();
    await store.write('peltaro.k', 'v', accessibility);
    expect(entries.get('peltaro.k')).toEqual({ value: 'v', options });
  });

  it('reads, removes and reads an absent key as null', async () => {
    const { store } = standIn();
    await store.write('peltaro.k', 'v');
    expect(await store.read('peltaro.k')).toBe('v');
    await store.remove('peltaro.k');
    // The second removal finds no entry and must still resolve.
    await store.remove('peltaro.k');
    expect(await store.read('peltaro.k')).toBeNull();
  });
});
