// Serves the built page on loopback, files of its folder only.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

const HAND_OUT_MS = 60_000;

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.wasm': 'application/wasm' };

export interface PageServer {
  url: string;
  /** Serves the text once at a path no one can guess, and yields that path. */
  handOut(text: string): string;
  stop(): Promise<void>;
}

export async function servePage(folder: string): Promise<PageServer> {
  const root = path.resolve(folder);
  const handed = new Map<string, { text: string; until: number }>();
  const server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const reply = handed.get(name);
    if (reply !== undefined) {
      handed.delete(name);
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
    handOut: (text) => {
      const name = `/bridge/${randomUUID()}`;
      const now = Date.now();
      // What a closed page never fetched is dropped at a later hand-out.
      for (const [old, reply] of handed) if (reply.until < now) handed.delete(old);
      handed.set(name, { text, until: now + HAND_OUT_MS });
      return name;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
