// HTTP through the host. The answer arrives whole; aborting tells the host to
// cancel its request, and the page stops waiting at once.
import { asRecord, field, hasField, ownField } from '../../core/outside';
import { RedirectRefused, type Http, type HttpResponse } from '../http';
import type { HostCall } from './channel';

interface Answer {
  status: number;
  headers: [string, string][];
  body: string;
}

/**
 * Checks the host's reply before use. A status or body of the wrong type throws, while headers are
 * read leniently: a missing list counts as empty, and [['a', '1'], ['b', 2]] keeps just the first
 * pair.
 */
function answer(value: unknown): Answer {
  const r = asRecord(value);
  const listed = ownField(r, 'headers');
  const headers = Array.isArray(listed) ? listed : [];
  const status = ownField(r, 'status');
  const body = ownField(r, 'body');
  if (typeof status !== 'number' || typeof body !== 'string') throw new Error('네트워크 응답이 올바르지 않습니다.');
  return {
    status,
    body,
    headers: headers.filter((h): h is [string, string] => Array.isArray(h) && typeof h[0] === 'string' && typeof h[1] === 'string'),
  };
}

/**
 * A reason that is an Error is passed on as it is; another one, such as the text in
 * `abort('stop')`, becomes an AbortError.
 */
function aborted(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('This operation was aborted', 'AbortError');
}

/**
 * Counted for both kinds of request together, because a cancel names its request by this id.
 */
let requests = 0;

/** Sends one request to the host, cancelling it there when `signal` aborts. */
export async function hostRequest(call: HostCall, kind: string, args: unknown[], signal: AbortSignal | undefined | null): Promise<unknown> {
  requests += 1;
  const id = `request-${requests}`;
  // A listener added to an already aborted signal is not called, so this case is settled before
  // anything is sent.
  if (signal?.aborted) throw aborted(signal);
  // The Promise executor below runs at once, so the real function is in place before the listener
  // is added.
  let stop = (): void => undefined;
  const cancelled = new Promise<never>((_, reject) => {
    stop = () => {
      void call(kind, 'abort', [id]).catch(() => undefined); // the page has stopped waiting either way
      reject(aborted(signal as AbortSignal));
    };
  });
  signal?.addEventListener('abort', stop, { once: true });
  try {
    return await Promise.race([call(kind, 'request', [id, ...args]), cancelled]);
  } finally {
    // Without this, a signal that outlives the request would keep the listener, and a later abort
    // would send a cancel for a finished request.
    signal?.removeEventListener('abort', stop);
  }
}

export function bridgeHttp(call: HostCall): Http {
  return {
    async get(url, request = {}): Promise<HttpResponse> {
      const reply = await hostRequest(call, 'http', [url, request.headers ?? {}], request.signal);
      // An error class does not survive JSON, so a refused redirect arrives as plain data and is
      // turned back into its type here.
      if (hasField(reply, 'redirected')) {
        const target = field(reply, 'redirected');
        throw new RedirectRefused(typeof target === 'string' ? target : null);
      }
      const got = answer(reply);
      // When names differ only in case the later one wins: ['Link', 'x'] then ['link', 'y'] reads
      // as 'y'.
      const headers = new Map(got.headers.map(([name, value]) => [name.toLowerCase(), value]));
      let read = false;
      const body = (): string => {
        if (read) throw new TypeError('Body is unusable: Body has already been read');
        // Set before the text is parsed, so a body that is not valid JSON counts as read too.
        read = true;
        return got.body;
      };
      return {
        status: got.status,
        ok: got.status >= 200 && got.status <= 299,
        header: (name) => headers.get(name.toLowerCase()) ?? null,
        json: async () => JSON.parse(body()) as unknown,
        text: async () => body(),
      };
    },
  };
}

/** A fetch through the host, for the sign-in client; the host lets it reach the sign-in service only. */
export function bridgeFetch(call: HostCall): typeof fetch {
  return async (input, init) => {
    // Request merges `input` with `init`, which leaves one place to read the address, method,
    // headers and signal from.
    const request = new Request(input, init);
    const body = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text();
    const got = answer(await hostRequest(call, 'fetch', [request.url, request.method, [...request.headers.entries()], body], request.signal));
    // The Response constructor throws for these statuses when given a body, even an empty text.
    const empty = got.status === 204 || got.status === 205 || got.status === 304;
    return new Response(empty ? null : got.body, { status: got.status, headers: got.headers });
  };
}
