// A minimal operator's web service for the local run, on loopback HTTPS under
// the service's own host name: an update policy naming this build as the
// latest, and plain pages for the addresses the app opens.
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { androidVersionCode, appVersion, serviceOrigin } from '../../app/config';
import { makeCertificate } from '../certificate';

export interface OperatorService {
  host: string;
  port: number;
  certificate: string;
  spki: string;
  stop(): Promise<void>;
}

/**
 * The Android and iOS entries are one object, so both carry androidVersionCode as the latest
 * build. It is rebuilt for each request.
 */
function policy(): string {
  const entry = { latestBuild: androidVersionCode, minimumBuild: 0, version: appVersion, url: `${serviceOrigin}/`, message: '' };
  return JSON.stringify({ android: entry, ios: entry });
}

/**
 * Keys must equal the whole pathname: "/privacy?from=app" finds its page because the query is
 * dropped first, while "/privacy/" gets a 404.
 */
const PAGES: Record<string, string> = { '/': 'PELTARO', '/privacy': '개인정보 처리방침', '/feedback': '의견 보내기' };

export async function startOperatorService(): Promise<OperatorService> {
  const host = new URL(serviceOrigin).hostname;
  const certificate = await makeCertificate([host]);
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    // request.url normally holds just a path and query, which URL cannot parse without a base.
    const { pathname } = new URL(request.url ?? '/', serviceOrigin);
    if (pathname === '/app-update.json') {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(policy());
      return;
    }
    const title = PAGES[pathname];
    if (title === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><html lang="ko"><meta charset="utf-8"><title>${title}</title><h1>${title}</h1></html>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening
  // starts. A failed listen rejects here and startOperatorService throws.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    host,
    port: (server.address() as AddressInfo).port,
    certificate: certificate.cert,
    spki: certificate.spki,
    stop: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so a lingering one would hold up
        // stop().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
