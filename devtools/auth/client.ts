// The real authentication client, pointed at a running stand-in: requests for
// the build's service address go to the stand-in on loopback.
import { authServiceUrl } from '../../core/config';
import type { AuthClientFactory } from '../../platform/auth';
import { facility } from '../../platform/registry';
import type { SecureStore } from '../../platform/secureStore';
import { supabaseAuth } from '../../platform/shared/auth';
import { loopbackFetch } from './loopbackFetch';
import type { AuthService } from './service';

export function standInAuth(service: Pick<AuthService, 'url'>, send: typeof fetch = fetch): AuthClientFactory {
  return supabaseAuth({ fetch: loopbackFetch({ [authServiceUrl]: service.url }, send) });
}

const devices = new WeakMap<SecureStore, number>();
let made = 0;

/**
 * Gives each device (each installed secure store) a storage key of its own.
 * The app makes one client per process; a test file makes one per fresh
 * device, and in a page a second client under the same key earns a warning
 * from the library. A restart over the same store keeps the key, as the
 * phone does, and so does the warning.
 */
export function ownStorageKeys(factory: AuthClientFactory): AuthClientFactory {
  return (settings) => {
    const store = facility('secureStore');
    const device = devices.get(store) ?? (made += 1);
    devices.set(store, device);
    return factory({ ...settings, storageKey: `${settings.storageKey}-device${device}` });
  };
}
