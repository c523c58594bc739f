// A facility made on its first use. With Metro's inline requires a module is
// evaluated where its import is first used, so a facility built inside `make`
// loads its library (the web view, the calendar module) only when the app
// first reaches it, not while the first screen is still to be drawn.
export function onFirstUse<T extends object>(make: () => T): T {
  let made: T | undefined;
  const instance = (): T => (made ??= make());
  // Every read goes to the facility itself; the target only gives the proxy its shape.
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(instance(), key) as unknown,
    has: (_target, key) => Reflect.has(instance(), key),
  });
}
