// The real authentication client, pointed at a running stand-in: requests for
// the build's service address go to the stand-in on loopback, and Node 20's
// missing WebSocket comes from the ws package.
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { authServiceUrl } from '../../app/config';
import type { AuthClientFactory } from '../../platform/auth';
import { facility } from '../../platform/registry';
import type { SecureStore } from '../../platform/secureStore';
import { supabaseAuth } from '../../platform/shared/auth';
import { loopbackFetch } from './loopbackFetch';
import type { AuthService } from './service';

// ws is the transport the client names for Node; only its declared event types
// differ from the DOM ones the client's constructor type expects.
const nodeWebSocket = WebSocket as unknown as WebSocketLikeConstructor;

export function standInAuth(service: Pick<AuthService, 'url'>): AuthClientFactory {
  return supabaseAuth({ transport: nodeWebSocket, fetch: loopbackFetch({ [authServiceUrl]: service.url }) });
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
