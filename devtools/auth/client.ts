// The real authentication client, pointed at a running stand-in: requests for
// the build's service address go to the stand-in on loopback, and Node 20's
// missing WebSocket comes from the ws package.
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { authServiceUrl } from '../../app/config';
import type { AuthClientFactory } from '../../platform/auth';
import { supabaseAuth } from '../../platform/local/auth';
import { loopbackFetch } from './loopbackFetch';
import type { AuthService } from './service';

// ws is the transport the client names for Node; only its declared event types
// differ from the DOM ones the client's constructor type expects.
const nodeWebSocket = WebSocket as unknown as WebSocketLikeConstructor;

export function standInAuth(service: Pick<AuthService, 'url'>): AuthClientFactory {
  return supabaseAuth({ transport: nodeWebSocket, fetch: loopbackFetch({ [authServiceUrl]: service.url }) });
}

let devices = 0;

/**
 * Gives each client a storage key of its own. The app makes one client per
 * process; a test file makes one per fresh device, and in a page a second
 * client under the same key earns a warning from the library.
 */
export function ownStorageKeys(factory: AuthClientFactory): AuthClientFactory {
  return (settings) => factory({ ...settings, storageKey: `${settings.storageKey}-device${(devices += 1)}` });
}
