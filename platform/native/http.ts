// HTTP on expo/fetch. React Native's own fetch sits on XMLHttpRequest, which
// follows every redirect silently; expo/fetch honours redirect "error".
import type { Http, HttpRequest, HttpResponse } from '../http';

export interface FetchInit {
  method: 'GET';
  redirect: 'error';
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface FetchAnswer {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export function nativeHttp(fetchImpl: (url: string, init: FetchInit) => Promise<FetchAnswer>): Http {
  return {
    async get(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
      const response = await fetchImpl(url, {
        method: 'GET',
        redirect: 'error',
        ...(request.headers === undefined ? {} : { headers: { ...request.headers } }),
        ...(request.signal === undefined ? {} : { signal: request.signal }),
      });
      return {
        status: response.status,
        ok: response.ok,
        header: (name) => response.headers.get(name),
        json: () => response.json(),
        text: () => response.text(),
      };
    },
  };
}
