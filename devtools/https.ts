// Starts a stand-in's HTTPS server on loopback; a failing handler answers 500.
import type { Server as HttpServer, IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Certificate } from './certificate';

export async function listenHttps(
  certificate: Certificate,
  handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>,
  port = 0,
): Promise<{ server: Server; port: number }> {
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });
  idleKeptOpen(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return { server, port: (server.address() as AddressInfo).port };
}

/**
 * Leaves closing an idle kept-alive connection to the client, as a hosted
 * service's long idle limit does. A stand-in that closes one after Node's
 * five seconds can do so just as the client sends its next request on it (a
 * stalled event loop makes that likely under load): the request then fails
 * with ECONNRESET.
 */
export function idleKeptOpen(server: HttpServer): void {
  server.keepAliveTimeout = 0;
}
