// How many modules a phone bundle evaluates as it loads, before the system
// asks it to draw the first screen: its JavaScript run in a Node context, each
// module factory counted as Metro's require calls it. The native side answers
// every call with a value that answers every use in turn, which is all a load
// asks of it; what Hermes has of its own (TextEncoder) is Node's.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

type Factory = (...args: unknown[]) => unknown;
type Define = (factory: Factory, ...rest: unknown[]) => void;

function anyValue(): unknown {
  const value: unknown = new Proxy(function native() {}, {
    get: (_target, key) => (key === Symbol.toPrimitive ? () => 0 : key === 'then' ? undefined : value),
    apply: () => value,
    construct: () => value as object,
  });
  return value;
}

/** The modules the bundle at `script` evaluated while it loaded; a failure of any of them fails the count. */
export function modulesEvaluatedAtLoad(script: string): number {
  const native = anyValue();
  const failures: unknown[] = [];
  let evaluated = 0;
  let define: Define | undefined;
  const scope: Record<string, unknown> = {
    TextEncoder,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    // React Native reports what a module throws on the console and goes on loading.
    console: { ...console, error: (...args: unknown[]) => failures.push(args), warn: () => undefined, log: () => undefined },
    __turboModuleProxy: () => native,
    nativeModuleProxy: native,
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativeFabricUIManager: native,
    expo: native,
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
  };
  Object.defineProperty(scope, '__d', {
    get: () => define,
    set: (real: Define) => {
      define = (factory, ...rest) =>
        real(
          function counted(this: unknown, ...args: unknown[]) {
            evaluated += 1;
            return factory.apply(this, args);
          },
          ...rest,
        );
    },
  });
  const context = vm.createContext(scope);
  vm.runInContext('globalThis.global = globalThis; globalThis.window = globalThis;', context);
  vm.runInContext(readFileSync(script, 'utf8'), context, { filename: script });
  if (failures.length > 0) throw new Error(`${script} failed while it loaded: ${String(failures[0])}`);
  return evaluated;
}
