// The secure store on expo-secure-store: the Keychain on iOS, the Android
// Keystore elsewhere. Entries readable after the first unlock stay on this
// device (no iCloud Keychain sync, no device-to-device transfer).
import type * as ExpoSecureStore from 'expo-secure-store';
import type { Accessibility, SecureStore } from '../secureStore';

export type SecureStoreModule = Pick<typeof ExpoSecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync' | 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY'>;

export function expoSecureStore(module: SecureStoreModule): SecureStore {
  return {
    read: (key) => module.getItemAsync(key),
    write: (key, value, accessibility: Accessibility = 'default') =>
      module.setItemAsync(key, value, accessibility === 'afterFirstUnlockThisDevice' ? { keychainAccessible: module.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } : {}),
    remove: (key) => module.deleteItemAsync(key),
  };
}
