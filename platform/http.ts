import { ShownError } from '../core/shownError';

export const REDIRECT_REFUSED = '서버가 요청을 다른 주소로 넘겼지만 따라가지 않았어요.';

/** A redirect answer, refused; `location` is the full address it pointed to, or null when it named none that could be read. */
export class RedirectRefused extends ShownError {
  constructor(readonly location: string | null) {
    super(REDIRECT_REFUSED);
    this.name = 'RedirectRefused';
  }
}

/** The address a redirect answer names, resolved against the request's. */
export function redirectTarget(location: string | null, requested: string): string | null {
  if (location === null) return null;
  try {
    return new URL(location, requested).href;
  } catch {
    return null;
  }
}

/** One HTTP answer; the body can be read once. */
export interface HttpResponse {
  status: number;
  /** Status 200 to 299. */
  ok: boolean;
  /** A header's value by name, ignoring letter case; null when absent. */
  header(name: string): string | null;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface HttpRequest {
  headers?: Readonly<Record<string, string>>;
  /** Aborting cancels the request, the reading of its body included. */
  signal?: AbortSignal;
}

/**
 * HTTP GET. A redirect answer is never followed: the request fails instead,
 * with a RedirectRefused that names where it pointed.
 * Every status is an answer; `get` and the body's reading fail only where the
 * network does (no connection, a refused redirect, a body cut off, an abort).
 */
export interface Http {
  get(url: string, request?: HttpRequest): Promise<HttpResponse>;
}
