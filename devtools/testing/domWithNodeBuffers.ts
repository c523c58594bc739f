// A test environment: jsdom for the screens, but Node's own buffer types, so
// the stand-in servers started in the same test (their certificate is made
// with Node's web crypto, which accepts only its own realm's buffers) work.
import { builtinEnvironments, type Environment } from 'vitest/runtime';

const NODE_TYPES = [
  'ArrayBuffer',
  'Uint8Array',
  'Uint16Array',
  'Uint32Array',
  'Uint8ClampedArray',
  'Int8Array',
  'Int16Array',
  'Int32Array',
  'Float32Array',
  'Float64Array',
] as const;

const environment: Environment = {
  name: 'dom-with-node-buffers',
  viteEnvironment: 'client',
  async setup(global: Record<string, unknown>, options) {
    const own = NODE_TYPES.map((name) => [name, global[name]] as const);
    const dom = await builtinEnvironments.jsdom.setup(global, options);
    for (const [name, value] of own) Object.defineProperty(global, name, { value, writable: true, configurable: true, enumerable: false });
    return dom;
  },
};

export default environment;
