// What the HTTP implementations on a fetch share: the GET that refuses
// redirects and sends no cookies, and the answer turned into an HttpResponse.
// A phone's fetch shares its cookie store with the school's web view; the
// app's requests carry their own key or token and never the school's session.
import { RedirectRefused, redirectTarget, type HttpRequest, type HttpResponse } from './http';

export interface FetchInit {
  method: 'GET';
  redirect: 'manual';
  credentials: 'omit';
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The part of a fetch answer an HttpResponse reads. */
export interface FetchAnswer {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export function getInit(request: HttpRequest): FetchInit {
  return {
    method: 'GET',
    // Not followed, but seen: a refused redirect still tells where it pointed.
    redirect: 'manual',
    credentials: 'omit',
    ...(request.headers === undefined ? {} : { headers: { ...request.headers } }),
    ...(request.signal === undefined ? {} : { signal: request.signal }),
  };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The answer, or the failure of a redirect (a page's fetch hands one over as status 0, without its address). */
export async function httpResponse(response: FetchAnswer, requested: string): Promise<HttpResponse> {
  if (response.status === 0 || REDIRECTS.has(response.status)) {
    await response.text().catch(() => undefined);
    throw new RedirectRefused(redirectTarget(response.headers.get('Location'), requested));
  }
  return {
    status: response.status,
    ok: response.ok,
    header: (name) => response.headers.get(name),
    json: () => response.json(),
    text: () => response.text(),
  };
}
