// A fetch for tests and the local run: requests for the named origins go to
// stand-in servers on loopback, path and query kept; every other address is
// refused, so nothing leaves the machine by accident.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `send` is the fetch that reaches loopback: the global one, unless a test's runtime put another there. */
export function loopbackFetch(routes: Record<string, string>, send: typeof fetch = fetch): typeof fetch {
  const table = new Map<string, string>();
  for (const [from, to] of Object.entries(routes)) {
    const target = new URL(to);
    if (!LOOPBACK.has(target.hostname)) throw new Error(`${to} is not a loopback address`);
    table.set(new URL(from).origin, target.origin);
  }
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const target = table.get(url.origin);
    if (target === undefined) throw new TypeError(`no loopback route for ${url.origin}`);
    const address = `${target}${url.pathname}${url.search}`;
    if (!(input instanceof Request)) return send(address, init);
    const body = input.method === 'GET' || input.method === 'HEAD' ? undefined : await input.arrayBuffer();
    return send(address, { method: input.method, headers: input.headers, body, signal: input.signal, redirect: input.redirect, ...init });
  };
}
