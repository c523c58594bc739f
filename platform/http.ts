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
 * HTTP GET. A redirect answer is never followed: the request fails instead.
 * Every status is an answer; `get` and the body's reading fail only where the
 * network does (no connection, a refused redirect, a body cut off, an abort).
 */
export interface Http {
  get(url: string, request?: HttpRequest): Promise<HttpResponse>;
}
