// HTTP for this machine, on undici. `routes` sends chosen host names to
// loopback servers (the stand-in school) while the address, the Host header
// and the TLS server name stay those of the real origin, so every origin rule
// of the app is exercised unchanged; `ca` trusts a stand-in's certificate for
// those routes only.
import tls from 'node:tls';
import net from 'node:net';
import { Agent, fetch, type Dispatcher } from 'undici';
import { getInit, httpResponse } from '../fetchHttp';
import type { Http, HttpRequest, HttpResponse } from '../http';

export interface Route {
  port: number;
  /** PEM of the certificate authority the loopback server's certificate chains to. */
  ca?: string;
}

export interface NodeHttpOptions {
  /** Host name (or "*.domain") → loopback port. */
  routes?: Readonly<Record<string, Route>>;
}

function routeOf(routes: Readonly<Record<string, Route>>, host: string): Route | undefined {
  const exact = routes[host];
  if (exact !== undefined) return exact;
  for (const [pattern, route] of Object.entries(routes)) {
    if (pattern.startsWith('*.') && host.endsWith(pattern.slice(1))) return route;
  }
  return undefined;
}

function loopbackDispatcher(routes: Readonly<Record<string, Route>>): Dispatcher {
  return new Agent({
    connect: (options, callback) => {
      const route = routeOf(routes, options.hostname);
      const secure = options.protocol === 'https:';
      const port = route?.port ?? Number(options.port || (secure ? 443 : 80));
      const host = route === undefined ? options.hostname : '127.0.0.1';
      const socket = secure
        ? tls.connect({ host, port, servername: options.hostname, ...(route?.ca === undefined ? {} : { ca: route.ca }), ALPNProtocols: ['http/1.1'] })
        : net.connect({ host, port });
      let settled = false;
      const done = (error: Error | null): void => {
        if (settled) return;
        settled = true;
        if (error === null) callback(null, socket);
        else callback(error, null);
      };
      socket.once(secure ? 'secureConnect' : 'connect', () => done(null));
      socket.once('error', (error) => done(error));
    },
  });
}

export function nodeHttp(options: NodeHttpOptions = {}): Http {
  const dispatcher = options.routes === undefined ? undefined : loopbackDispatcher(options.routes);
  return {
    async get(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
      const response = await fetch(url, { ...getInit(request), ...(dispatcher === undefined ? {} : { dispatcher }) });
      return httpResponse(response, url);
    },
  };
}
