// The stand-in school LMS: one HTTPS server on loopback serving, by Host
// header, the school login site, the classroom site and the LMS main site,
// with the REST API on both LMS sites. Tests switch faults per path and read
// the log of what was asked. A browser reaches it without a port in the
// address through `chromiumArgs` (host mapping and the certificate's pin).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { classroomOrigin, lmsDefaultOrigin, schoolDomain } from '../../core/config';
import type { Route } from '../../platform/local/http';
import { makeCertificate } from '../certificate';
import { listenHttps } from '../https';
import { apiAnswer } from './api';
import type { LmsFixture, LmsStudent } from './fixture';
import { lmsPage, loginPage } from './site';

export const SESSION_COOKIE = 'canvas_session';
export const loginOrigin = `https://login.${schoolDomain}`;
const API_MAX_PER_PAGE = 100;

/** A fault of every request whose path matches; the parts combine. */
export interface Fault {
  /** Answer with this status (a JSON error body unless `json`, `body` or `html` say otherwise). */
  status?: number;
  /** Answer with the login page as HTML (status 200 unless `status`). */
  html?: boolean;
  /** A raw body and its Content-Type. */
  body?: string;
  contentType?: string;
  /** The JSON sent instead of the resource. */
  json?: unknown;
  /** The list page wrapped in an object. */
  notList?: boolean;
  /** The rel="next" link: "loop" for the page itself, else the address written as given. */
  next?: string;
  /** The whole "Link" header, as given. */
  link?: string;
  /** A redirect to this address (status 302 unless `status`). */
  redirect?: string;
  /** Canvas's 401 for a refused key ("token", with WWW-Authenticate) or for an item the user may not read ("action", without). */
  unauthorized?: 'token' | 'action';
  /** Canvas's throttling answer: 403, the text "403 Forbidden (Rate Limit Exceeded)", X-Rate-Limit-Remaining at zero. */
  throttled?: boolean;
  /** Answer headers set on top of the others. */
  headers?: Record<string, string>;
  /** Close the connection before the answer's headers, or halfway through its body. */
  drop?: 'headers' | 'body';
  /** Real milliseconds to wait before answering. */
  delay?: number;
  /** Park the answer until the test releases it (`held()`): before its headers or after them. */
  hold?: 'headers' | 'body';
  /** Apply to this many requests, then drop the fault; unlimited when absent. */
  times?: number;
}

export interface LmsRequest {
  host: string;
  method: string;
  /** Path and query. */
  path: string;
  accept: string;
  auth: 'session' | 'bearer' | 'none';
  /** Names of the cookies sent. */
  cookies: string[];
  /** True when another API request was still being answered as this one arrived. */
  overlapped: boolean;
}

export interface HeldRequest {
  path: string;
  release(): void;
}

/** A logged-in session, in the shape Playwright's `addCookies` takes. */
export interface SessionCookie {
  name: string;
  value: string;
  /** With a leading dot: every site of the school. */
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite: 'Lax';
}

export interface LmsOptions {
  fixture: LmsFixture;
  /** Default: any free port. */
  port?: number;
  /** Cap on per_page, as a site setting may impose (default 100). */
  maxPerPage?: number;
}

export interface Lms {
  port: number;
  /** The sites as a browser mapped with `chromiumArgs` sees them (no port). */
  origins: { classroom: string; lms: string; login: string };
  /** PEM certificate for Node clients (`ca`), and its public key's pin. */
  certificate: string;
  spki: string;
  /** Chromium arguments mapping the school's hosts to this server and trusting its certificate. */
  chromiumArgs: string[];
  /** The same mapping for `nodeHttp` of platform/local/http.ts. */
  routes: Record<string, Route>;
  sessionCookie: string;
  readonly requests: LmsRequest[];
  readonly fixture: LmsFixture;
  clearRequests(): void;
  setFixture(fixture: LmsFixture): void;
  mutate(change: (fixture: LmsFixture) => void): void;
  /** A string matches the path exactly (without query); a RegExp is tested on path and query. */
  setFault(match: string | RegExp, fault: Fault): void;
  clearFaults(): void;
  setMaxPerPage(value: number): void;
  /** The next request parked by a `hold` fault; `clearFaults` releases the parked ones. */
  held(): Promise<HeldRequest>;
  createSession(login: string): SessionCookie;
  /** Every session expires, as after a server-side logout. */
  endSessions(): void;
  personalKey(login: string): string;
  stop(): Promise<void>;
}

interface Reply {
  status: number;
  contentType: string;
  headers?: Record<string, string>;
  body?: string;
  data?: unknown;
  link?: string;
  location?: string;
  cookie?: string;
}

interface Caller {
  student: LmsStudent | undefined;
  auth: LmsRequest['auth'];
  /** A bearer key was sent that belongs to no one. */
  refusedKey: boolean;
}

function sameMatch(a: string | RegExp, b: string | RegExp): boolean {
  return typeof a === 'string' || typeof b === 'string' ? a === b : a.source === b.source && a.flags === b.flags;
}

function cookiesOf(req: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) found.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return found;
}

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function underSchool(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && (url.hostname === schoolDomain || url.hostname.endsWith(`.${schoolDomain}`));
  } catch {
    return false;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
// Canvas marks a 401 that asks for new credentials with this header; a 401 without it refuses one item only.
const CHALLENGE = { 'WWW-Authenticate': 'Bearer realm="canvas-lms"' };
const KEY_REFUSED: Reply = { status: 401, contentType: JSON_TYPE, headers: CHALLENGE, data: { errors: [{ message: 'Invalid access token.' }] } };
const NOT_SIGNED_IN: Reply = {
  status: 401,
  contentType: JSON_TYPE,
  headers: CHALLENGE,
  data: { status: 'unauthenticated', errors: [{ message: 'user authorization required' }] },
};
const ACTION_REFUSED: Reply = {
  status: 401,
  contentType: JSON_TYPE,
  data: { status: 'unauthorized', errors: [{ message: 'user not authorized to perform that action' }] },
};
const THROTTLED: Reply = {
  status: 403,
  contentType: 'text/plain; charset=utf-8',
  headers: { 'X-Request-Cost': '0', 'X-Rate-Limit-Remaining': '0.0' },
  body: '403 Forbidden (Rate Limit Exceeded)\n',
};
// What Canvas reports of a key's quota with every answer to it.
const QUOTA = { 'X-Request-Cost': '0.0143', 'X-Rate-Limit-Remaining': '699.9857' };

/** `answer` in place of `reply`, keeping the headers of `reply` that `answer` does not set. */
function answeredWith(reply: Reply, answer: Reply): Reply {
  return { ...reply, body: answer.body, data: answer.data, link: answer.link, ...answer, headers: { ...reply.headers, ...answer.headers } };
}

function faulted(reply: Reply, fault: Fault, address: string): Reply {
  let out = { ...reply };
  if (fault.unauthorized !== undefined) out = answeredWith(out, fault.unauthorized === 'token' ? KEY_REFUSED : ACTION_REFUSED);
  if (fault.throttled) out = answeredWith(out, THROTTLED);
  if (fault.status !== undefined) {
    out.status = fault.status;
    out.data = { errors: [{ message: 'stand-in fault' }] };
  }
  if (fault.json !== undefined) {
    out.status = fault.status ?? 200;
    out.data = fault.json;
  }
  if (fault.notList) out.data = { items: out.data };
  if (fault.next !== undefined) out.link = `<${address}>; rel="current",<${fault.next === 'loop' ? address : fault.next}>; rel="next"`;
  if (fault.link !== undefined) out.link = fault.link;
  if (fault.html) {
    out.status = fault.status ?? 200;
    out.contentType = HTML_TYPE;
    out.body = loginPage('/', false);
  }
  if (fault.body !== undefined) out.body = fault.body;
  if (fault.contentType !== undefined) out.contentType = fault.contentType;
  if (fault.redirect !== undefined) {
    out.status = fault.status ?? 302;
    out.location = fault.redirect;
  }
  if (fault.headers !== undefined) out.headers = { ...out.headers, ...fault.headers };
  return out;
}

class StandInLms {
  fixture: LmsFixture;
  readonly requests: LmsRequest[] = [];
  private readonly sessions = new Map<string, string>();
  private faults: { match: string | RegExp; fault: Fault; remaining: number }[] = [];
  private readonly parked: HeldRequest[] = [];
  private readonly waiting: ((held: HeldRequest) => void)[] = [];
  private inFlight = 0;
  maxPerPage: number;

  constructor(options: LmsOptions) {
    this.fixture = options.fixture;
    this.maxPerPage = options.maxPerPage ?? API_MAX_PER_PAGE;
  }

  setFault(match: string | RegExp, fault: Fault): void {
    this.faults = this.faults.filter((f) => !sameMatch(f.match, match));
    this.faults.push({ match, fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  /** Also lets every parked answer go and forgets who waited for one. */
  clearFaults(): void {
    this.faults = [];
    this.waiting.length = 0;
    this.releaseAll();
  }

  private faultFor(url: URL): Fault | undefined {
    const found = this.faults.find((f) => (typeof f.match === 'string' ? f.match === url.pathname : f.match.test(url.pathname + url.search)));
    if (found === undefined) return undefined;
    found.remaining -= 1;
    if (found.remaining <= 0) this.faults = this.faults.filter((f) => f !== found);
    return found.fault;
  }

  held(): Promise<HeldRequest> {
    const next = this.parked.shift();
    return next !== undefined ? Promise.resolve(next) : new Promise((resolve) => this.waiting.push(resolve));
  }

  private hold(path: string): Promise<void> {
    return new Promise((release) => {
      const held = { path, release: () => release() };
      const waiter = this.waiting.shift();
      if (waiter !== undefined) waiter(held);
      else this.parked.push(held);
    });
  }

  releaseAll(): void {
    for (const held of this.parked.splice(0)) held.release();
  }

  student(login: string): LmsStudent {
    const found = this.fixture.students.find((s) => s.login === login);
    if (found === undefined) throw new Error(`no stand-in student ${login}`);
    return found;
  }

  createSession(login: string): SessionCookie {
    this.student(login);
    const value = randomBytes(24).toString('hex');
    this.sessions.set(value, login);
    return { name: SESSION_COOKIE, value, domain: `.${schoolDomain}`, path: '/', secure: true, httpOnly: true, sameSite: 'Lax' };
  }

  endSessions(): void {
    this.sessions.clear();
  }

  private caller(req: IncomingMessage): Caller {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (bearer !== null) {
      const student = this.fixture.students.find((s) => s.personalKey === bearer[1]);
      return student === undefined ? { student, auth: 'none', refusedKey: true } : { student, auth: 'bearer', refusedKey: false };
    }
    const login = this.sessions.get(cookiesOf(req).get(SESSION_COOKIE) ?? '');
    const student = login === undefined ? undefined : this.fixture.students.find((s) => s.login === login);
    return student === undefined ? { student: undefined, auth: 'none', refusedKey: false } : { student, auth: 'session', refusedKey: false };
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const hostHeader = req.headers.host ?? '';
    const host = hostHeader.replace(/:\d+$/, '').toLowerCase();
    const url = new URL(req.url ?? '/', `https://${hostHeader || 'unknown.invalid'}`);
    const api = url.pathname.startsWith('/api/v1/');
    const caller = this.caller(req);
    this.requests.push({
      host,
      method: req.method ?? '',
      path: url.pathname + url.search,
      accept: req.headers.accept ?? '',
      auth: caller.auth,
      cookies: [...cookiesOf(req).keys()],
      overlapped: api && this.inFlight > 0,
    });
    if (api) {
      this.inFlight += 1;
      res.on('close', () => {
        this.inFlight -= 1;
      });
    }
    const fault = this.faultFor(url);
    let reply = await this.reply(req, url, host, api, caller);
    if (fault !== undefined) reply = faulted(reply, fault, url.href);
    await this.send(res, reply, fault, url.pathname + url.search);
  }

  private async reply(req: IncomingMessage, url: URL, host: string, api: boolean, caller: Caller): Promise<Reply> {
    const port = /:\d+$/.exec(req.headers.host ?? '')?.[0] ?? '';
    const lmsHosts = [new URL(classroomOrigin).hostname, new URL(lmsDefaultOrigin).hostname];
    if (host === new URL(loginOrigin).hostname) return this.loginSite(req, url);
    if (!lmsHosts.includes(host)) return { status: 404, contentType: 'text/plain', body: 'unknown site' };
    if (api) {
      // A key that is sent counts even beside a live session cookie: a refused key is refused.
      if (caller.refusedKey) return KEY_REFUSED;
      if (caller.student === undefined) return NOT_SIGNED_IN;
      const quota = caller.auth === 'bearer' ? QUOTA : {};
      if (req.method !== 'GET') return { status: 405, contentType: JSON_TYPE, headers: quota, data: { errors: [{ message: 'method not allowed' }] } };
      const answer = apiAnswer(this.fixture, caller.student, url, url.origin, this.maxPerPage);
      return { status: answer.status, contentType: JSON_TYPE, headers: quota, data: answer.data, link: answer.link };
    }
    if (caller.auth !== 'session' || caller.student === undefined) {
      const login = new URL(`${loginOrigin}${port}/login`);
      login.searchParams.set('return', url.href);
      return { status: 302, contentType: 'text/plain', body: '', location: login.href };
    }
    return { status: 200, contentType: HTML_TYPE, body: lmsPage(this.fixture, caller.student, url.pathname) };
  }

  private async loginSite(req: IncomingMessage, url: URL): Promise<Reply> {
    if (url.pathname === '/logout') {
      this.sessions.delete(cookiesOf(req).get(SESSION_COOKIE) ?? '');
      return {
        status: 303,
        contentType: 'text/plain',
        body: '',
        location: '/login',
        cookie: `${SESSION_COOKIE}=; Domain=${schoolDomain}; Path=/; Max-Age=0; Secure; HttpOnly`,
      };
    }
    if (url.pathname !== '/login') return { status: 404, contentType: 'text/plain', body: 'not found' };
    if (req.method !== 'POST') {
      return { status: 200, contentType: HTML_TYPE, body: loginPage(url.searchParams.get('return') ?? `${classroomOrigin}/`, false) };
    }
    const form = new URLSearchParams(await bodyOf(req));
    const asked = form.get('return') ?? '';
    const back = underSchool(asked) ? asked : `${classroomOrigin}/`;
    const student = this.fixture.students.find((s) => s.login === form.get('username') && s.password === form.get('password'));
    if (student === undefined) return { status: 200, contentType: HTML_TYPE, body: loginPage(back, true) };
    const session = this.createSession(student.login);
    return {
      status: 303,
      contentType: 'text/plain',
      body: '',
      location: back,
      cookie: `${session.name}=${session.value}; Domain=${session.domain}; Path=/; Secure; HttpOnly; SameSite=Lax`,
    };
  }

  private async send(res: ServerResponse, reply: Reply, fault: Fault | undefined, path: string): Promise<void> {
    const body = reply.body ?? JSON.stringify(reply.data);
    const headers: Record<string, string> = {
      'Content-Type': reply.contentType,
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
    };
    if (reply.link !== undefined) headers.Link = reply.link;
    if (reply.location !== undefined) headers.Location = reply.location;
    if (reply.cookie !== undefined) headers['Set-Cookie'] = reply.cookie;
    Object.assign(headers, reply.headers);
    if (fault?.delay !== undefined) await new Promise((resolve) => setTimeout(resolve, fault.delay));
    if (fault?.hold === 'headers') await this.hold(path);
    if (res.destroyed) return;
    if (fault?.drop === 'headers') {
      res.destroy();
      return;
    }
    res.writeHead(reply.status, headers);
    if (fault?.hold === 'body') {
      res.flushHeaders();
      await this.hold(path);
      if (res.destroyed) return;
    }
    if (fault?.drop === 'body') {
      await new Promise<void>((resolve) => res.write(body.slice(0, Math.floor(body.length / 2)), () => resolve()));
      res.destroy();
      return;
    }
    res.end(body);
  }
}

export async function startLms(options: LmsOptions): Promise<Lms> {
  const certificate = await makeCertificate([`*.${schoolDomain}`, schoolDomain]);
  const lms = new StandInLms(options);
  const { server, port } = await listenHttps(certificate, (req, res) => lms.handle(req, res), options.port);
  return {
    port,
    origins: { classroom: classroomOrigin, lms: lmsDefaultOrigin, login: loginOrigin },
    certificate: certificate.cert,
    spki: certificate.spki,
    chromiumArgs: [
      `--host-resolver-rules=MAP *.${schoolDomain} 127.0.0.1:${port},MAP ${schoolDomain} 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${certificate.spki}`,
    ],
    routes: { [`*.${schoolDomain}`]: { port, ca: certificate.cert }, [schoolDomain]: { port, ca: certificate.cert } },
    sessionCookie: SESSION_COOKIE,
    requests: lms.requests,
    get fixture() {
      return lms.fixture;
    },
    clearRequests: () => {
      lms.requests.length = 0;
    },
    setFixture: (fixture) => {
      lms.fixture = fixture;
    },
    mutate: (change) => change(lms.fixture),
    setFault: (match, fault) => lms.setFault(match, fault),
    clearFaults: () => lms.clearFaults(),
    setMaxPerPage: (value) => {
      lms.maxPerPage = value;
    },
    held: () => lms.held(),
    createSession: (login) => lms.createSession(login),
    endSessions: () => lms.endSessions(),
    personalKey: (login) => lms.student(login).personalKey,
    stop: async () => {
      lms.releaseAll();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
