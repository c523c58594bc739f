// What the HTTP implementations on a fetch share: the GET that refuses
// redirects and sends no cookies, and the answer turned into an HttpResponse.
// A phone's fetch shares its cookie store with the school's web view; the
// app's requests carry their own key or token and never the school's session.
import type { HttpRequest, HttpResponse } from './http';

export interface FetchInit {
  method: 'GET';
  redirect: 'error';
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
    redirect: 'error',
    credentials: 'omit',
    ...(request.headers === undefined ? {} : { headers: { ...request.headers } }),
    ...(request.signal === undefined ? {} : { signal: request.signal }),
  };
}

export function httpResponse(response: FetchAnswer): HttpResponse {
  return {
    status: response.status,
    ok: response.ok,
    header: (name) => response.headers.get(name),
    json: () => response.json(),
    text: () => response.text(),
  };
}
