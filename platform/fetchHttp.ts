// What the HTTP implementations on a fetch share: the GET that refuses
// redirects, and the answer turned into an HttpResponse.
import type { HttpRequest, HttpResponse } from './http';

export interface FetchInit {
  method: 'GET';
  redirect: 'error';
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
