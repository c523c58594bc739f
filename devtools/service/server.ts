// A stand-in of the operator's web service, on loopback over HTTPS: the update
// policy file, the statistics endpoint for the operator's account, the privacy
// and feedback pages and one download. Tests switch the policy and faults per
// path and read the log of what was asked.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { appVersion, androidVersionCode, operatorEmail as buildOperator, serviceOrigin } from '../../core/config';
import { makeCertificate, type Certificate } from '../certificate';
import { listenHttps } from '../https';
import type { AuthService } from '../auth/service';
import type { Route } from '../../platform/local/http';
import { WEEK } from '../../core/instants';

export const DOWNLOAD_PATH = '/downloads/peltaro.apk';

/** A fault of every request to one path. */
export interface ServiceFault {
  /** Answer with this status (the normal body unless `body` or `json` say otherwise). */
  status?: number;
  /** A raw body, sent as it is. */
  body?: string;
  /** JSON sent instead of the resource. */
  json?: unknown;
  /** Real milliseconds to wait before answering (for a local run; tests hold instead). */
  delay?: number;
  /** Park the answer until the test releases it (`held()`). */
  hold?: boolean;
}

export interface ServiceRequest {
  method: string;
  /** Path and query. */
  path: string;
  headers: IncomingMessage['headers'];
}

export interface HeldRequest {
  path: string;
  release(): void;
}

export interface ServiceOptions {
  /** The stand-in sign-in service whose access tokens the statistics endpoint accepts. */
  auth: Pick<AuthService, 'verifyAccessToken' | 'users'>;
  /** The policy file's JSON; by default one that names the build as the latest. */
  policy?: unknown;
  /** The operator's address; the build's by default. */
  operatorEmail?: string;
  /** The clock for the statistics; `Date.now` by default. */
  now?: () => number;
  /** Default: any free port. */
  port?: number;
}

export interface OperatorService {
  port: number;
  /** The loopback origin; the app reaches the service under `serviceOrigin` through `route`. */
  origin: string;
  certificate: Certificate;
  /** The routing entry for `nodeHttp({ routes })`: the build's service host to this server. */
  routes: Record<string, Route>;
  readonly requests: ServiceRequest[];
  setPolicy(policy: unknown): void;
  /** The statistics body (JSON) in place of the counted one; null counts again. */
  setStats(body: unknown): void;
  setFault(path: string, fault: ServiceFault | null): void;
  /** The next request parked by a `hold` fault. */
  held(): Promise<HeldRequest>;
  stop(): Promise<void>;
}

export function defaultPolicy(): unknown {
  return {
    android: { latestBuild: androidVersionCode, minimumBuild: 0, version: appVersion, url: `${serviceOrigin}${DOWNLOAD_PATH}`, message: '' },
  };
}

interface Reply {
  status: number;
  type: string;
  body: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

const json = (status: number, data: unknown): Reply => ({ status, type: JSON_TYPE, body: JSON.stringify(data) });
const page = (title: string, text: string): Reply => ({
  status: 200,
  type: HTML_TYPE,
  body: `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`,
});

export async function startService(options: ServiceOptions): Promise<OperatorService> {
  const host = new URL(serviceOrigin).hostname;
  const certificate = await makeCertificate([host]);
  const operator = (options.operatorEmail ?? buildOperator).toLowerCase();
  const now = options.now ?? Date.now;
  const requests: ServiceRequest[] = [];
  const faults = new Map<string, ServiceFault>();
  const parked: HeldRequest[] = [];
  const waiting: ((held: HeldRequest) => void)[] = [];
  let policy = options.policy ?? defaultPolicy();
  let stats: unknown = null;

  const counted = (): unknown => {
    const confirmed = [...options.auth.users.values()].filter((u) => u.email_confirmed_at !== null);
    const since = now() - WEEK;
    return { total: confirmed.length, newWeek: confirmed.filter((u) => Date.parse(u.created_at) >= since).length, asOf: new Date(now()).toISOString() };
  };

  const adminStats = (request: IncomingMessage): Reply => {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    const user = bearer === null ? null : options.auth.verifyAccessToken(bearer[1] ?? '');
    if (user === null) return json(401, { error: '로그인이 필요합니다' });
    if (user.email.toLowerCase() !== operator) return json(403, { error: '운영자만 볼 수 있습니다' });
    return json(200, stats ?? counted());
  };

  const reply = (request: IncomingMessage, path: string): Reply => {
    if (request.method !== 'GET') return json(405, { error: 'method not allowed' });
    switch (path) {
      case '/app-update.json':
        return json(200, policy);
      case '/api/admin-stats':
        return adminStats(request);
      case '/privacy':
        return page('개인정보처리방침', '계정 및 데이터 삭제 안내는 아래 delete 항목에 있습니다.');
      case '/feedback':
        return page('개발자 괴롭히기', '의견을 남겨 주세요.');
      case DOWNLOAD_PATH:
        return { status: 200, type: 'application/vnd.android.package-archive', body: 'stand-in package' };
      default:
        return json(404, { error: 'not found' });
    }
  };

  const hold = (path: string): Promise<void> =>
    new Promise((release) => {
      const held = { path, release: () => release() };
      const waiter = waiting.shift();
      if (waiter !== undefined) waiter(held);
      else parked.push(held);
    });

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', serviceOrigin);
    requests.push({ method: request.method ?? '', path: url.pathname + url.search, headers: request.headers });
    const fault = faults.get(url.pathname);
    let out = reply(request, url.pathname);
    if (fault?.status !== undefined) out = { ...out, status: fault.status };
    if (fault?.json !== undefined) out = { ...out, type: JSON_TYPE, body: JSON.stringify(fault.json) };
    if (fault?.body !== undefined) out = { ...out, body: fault.body };
    if (fault?.delay !== undefined) await new Promise((resolve) => setTimeout(resolve, fault.delay));
    if (fault?.hold === true) await hold(url.pathname);
    if (response.destroyed) return;
    response.writeHead(out.status, { 'Content-Type': out.type, 'Content-Length': String(Buffer.byteLength(out.body)), 'Cache-Control': 'no-store' });
    response.end(out.body);
  };

  const { server, port } = await listenHttps(certificate, handle, options.port);

  return {
    port,
    origin: `https://127.0.0.1:${port}`,
    certificate,
    routes: { [host]: { port, ca: certificate.cert } },
    requests,
    setPolicy: (next) => {
      policy = next;
    },
    setStats: (body) => {
      stats = body;
    },
    setFault: (path, fault) => {
      if (fault === null) faults.delete(path);
      else faults.set(path, fault);
    },
    held: () => {
      const next = parked.shift();
      return next !== undefined ? Promise.resolve(next) : new Promise((resolve) => waiting.push(resolve));
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        for (const held of parked.splice(0)) held.release();
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}
