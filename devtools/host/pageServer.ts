// Serves the built page on loopback, files of its folder only. Any local
// process can reach this port: a request it cannot answer gets a 4xx and the
// server goes on, and the large replies of the bridge go only to a request
// that carries the run's key, which only the app's own page is given. What
// waits to be fetched is bounded in total: a page that asks and never fetches
// is refused further hand-outs instead of filling the host's memory.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { REPLY_KEY_HEADER } from '../../platform/bridge/channel';
import { MINUTE } from '../../core/instants';

const HAND_OUT_MS = MINUTE;
/** UTF-16 code units of hand-outs waiting at once, unless the host says otherwise. */
export const WAITING_UNITS = 128 * 1024 * 1024;
const BRIDGE = '/bridge/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export interface PageServer {
  url: string;
  /** The key a page must send to fetch what `handOut` serves. */
  key: string;
  /** Serves the text once at a path no one can guess, and yields that path; null while it would take the texts waiting past their bound. */
  handOut(text: string): string | null;
  /** Drops every text still waiting: the page they were for has gone. */
  dropHandOuts(): void;
  stop(): Promise<void>;
}

/** The decoded path, or null for one that is not a path of this server. */
function requestPath(request: IncomingMessage): string | null {
  try {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    return name.includes('\0') ? null : name;
  } catch {
    return null;
  }
}

function keyed(request: IncomingMessage, key: Buffer): boolean {
  const sent = request.headers[REPLY_KEY_HEADER];
  if (typeof sent !== 'string') return false;
  // Compared as bytes: a header byte over 0x7f is one character but two bytes.
  const bytes = Buffer.from(sent);
  return bytes.length === key.length && timingSafeEqual(bytes, key);
}

export async function servePage(folder: string, waitingUnits: number = WAITING_UNITS): Promise<PageServer> {
  const root = path.resolve(folder);
  const key = randomBytes(32).toString('hex');
  const keyBytes = Buffer.from(key);
  const handed = new Map<string, { text: string; until: number }>();
  let waiting = 0;
  const take = (name: string): void => {
    waiting -= handed.get(name)?.text.length ?? 0;
    handed.delete(name);
  };
  const server = createServer((request, response) => {
    const name = requestPath(request);
    if (request.method !== 'GET' && request.method !== 'HEAD') return void response.writeHead(405, { allow: 'GET, HEAD' }).end();
    if (name === null) return void response.writeHead(400).end();
    if (name.startsWith(BRIDGE)) {
      if (!keyed(request, keyBytes)) return void response.writeHead(403).end();
      const reply = handed.get(name);
      if (reply === undefined) return void response.writeHead(404).end();
      take(name);
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(reply.text);
      return;
    }
    const file = path.resolve(root, `.${name === '/' ? '/index.html' : name}`);
    if (!file.startsWith(`${root}${path.sep}`) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(readFileSync(file));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    key,
    handOut: (text) => {
      const now = Date.now();
      // What a page never fetched is dropped at a later hand-out.
      for (const [old, reply] of handed) if (reply.until < now) take(old);
      if (waiting + text.length > waitingUnits) return null;
      const name = `${BRIDGE}${randomUUID()}`;
      handed.set(name, { text, until: now + HAND_OUT_MS });
      waiting += text.length;
      return name;
    },
    dropHandOuts: () => {
      handed.clear();
      waiting = 0;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
