// The two stand-ins the gates talk to, started together: the sign-in service
// and the operator's web service that trusts its tokens. `facilities` installs
// what reaches them, with every sign-in client made kept so it can be stopped.
import { ownStorageKeys, standInAuth } from '../auth/client';
import { startAuthService, type AuthService } from '../auth/service';
import type { AuthClient } from '../../platform/auth';
import { nodeHttp } from '../../platform/local/http';
import type { Facilities } from '../../platform/registry';
import { startService, type OperatorService } from './server';

export interface StandIns {
  auth: AuthService;
  service: OperatorService;
  /** HTTP routed to the operator stand-in, and the real sign-in client on the auth stand-in (one storage key per client); `wrap` may decorate each client. */
  facilities(wrap?: (client: AuthClient) => AuthClient): Pick<Facilities, 'http' | 'authClientFactory'>;
  /** Stops the token refresh of every client made so far. */
  quiet(): Promise<void>;
  stop(): Promise<void>;
}

/** `send` reaches the sign-in stand-in (see `loopbackFetch`). */
export async function startStandIns(send: typeof fetch = fetch): Promise<StandIns> {
  const auth = await startAuthService();
  const service = await startService({ auth });
  const clients: AuthClient[] = [];
  return {
    auth,
    service,
    facilities: (wrap = (client) => client) => {
      const factory = ownStorageKeys(standInAuth(auth, send));
      return {
        http: nodeHttp({ routes: service.routes }),
        authClientFactory: (settings) => {
          const made = factory(settings);
          clients.push(made);
          return wrap(made);
        },
      };
    },
    quiet: async () => {
      await Promise.all(clients.splice(0).map((c) => c.stopAutoRefresh()));
    },
    stop: async () => {
      await service.stop();
      await auth.stop();
    },
  };
}
