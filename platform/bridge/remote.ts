// A facility whose every method is a call to the host. The host is this
// app's own process and answers with the facility's own values, so they are
// handed on as the interface declares them, as a phone's native bridge does.
import type { HostCall } from './channel';

type Methods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

export function remote<T extends object>(call: HostCall, kind: string, names: readonly (keyof T & string)[]): Methods<T> {
  const facility: Partial<Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const name of names) facility[name] = (...args) => call(kind, name, args);
  return facility as Methods<T>;
}
