// Builds a page that runs the phone's SQLite adapter on expo-sqlite's own web
// implementation (wa-sqlite in a worker, its file in the origin's private
// storage). Metro bundles that entry for the phone's web target; Vite needs a
// few of its library files rewritten, and each rewrite fails the build when
// its text is gone, so an upgrade of the library cannot bundle the old forms.
import path from 'node:path';
import { build, type Plugin } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');

export interface Rewrite {
  /** The file, as its path inside node_modules ends. */
  file: string;
  search: string;
  replace: string;
}

export const REWRITES: readonly Rewrite[] = [
  {
    // The module picker requires the Node or the page implementation at run time; a page has only the one.
    file: 'expo-sqlite/build/ExpoSQLite.web.js',
    search: `let ExpoSQLite;
if (typeof window === 'undefined') {
    ExpoSQLite = require('../web/SQLiteModule.node').default;
}
else if (typeof globalThis.ExpoDomWebView !== 'undefined') {
    ExpoSQLite = requireNativeModule('ExpoSQLite');
}
else {
    ExpoSQLite = require('../web/SQLiteModule').default;
}`,
    replace: `import ExpoSQLite from '../web/SQLiteModule';`,
  },
  {
    // Metro serves the worker beside the page; Vite bundles it when it is named from the module itself.
    file: 'expo-sqlite/web/SQLiteModule.ts',
    search: `new Worker(new URL('./worker', window.location.href))`,
    replace: `new Worker(new URL('./worker.ts', import.meta.url))`,
  },
  {
    // The worker hands wa-sqlite the address of its WebAssembly, which Vite gives for an asset.
    file: 'expo-sqlite/web/worker.ts',
    search: `import wasmModule from './wa-sqlite/wa-sqlite.wasm';`,
    replace: `import wasmModule from './wa-sqlite/wa-sqlite.wasm?url';`,
  },
];

// Declarations only (declare class, declare global): Babel drops them as types, Vite would bundle them.
const DECLARATIONS = `${path.sep}expo-modules-core${path.sep}src${path.sep}ts-declarations${path.sep}`;

export interface LibraryRewrites {
  /** For the page, and again for its worker: Vite builds a worker with plugins of its own. */
  plugin: () => Plugin;
  /** The file's code with its rewrites applied; fails when a rewrite's text is missing. */
  rewrite: (code: string, id: string) => string;
  /** After the build: fails when a rewrite or the drop of the declarations never happened. */
  check: () => void;
}

export function libraryRewrites(rewrites: readonly Rewrite[] = REWRITES): LibraryRewrites {
  const applied = new Set<Rewrite>();
  let dropped = 0;
  const rewrite = (code: string, id: string): string => {
    const file = id.split('?')[0] ?? id;
    let out = code;
    for (const r of rewrites) {
      if (!file.endsWith(`${path.sep}node_modules${path.sep}${r.file.split('/').join(path.sep)}`)) continue;
      if (!out.includes(r.search)) throw new Error(`${r.file} no longer holds the text this build rewrites:\n${r.search}`);
      out = out.replace(r.search, () => r.replace);
      applied.add(r);
    }
    return out;
  };
  const plugin = (): Plugin => ({
    name: 'peltaro:library-rewrites',
    enforce: 'pre',
    load(id) {
      if (!id.includes(DECLARATIONS)) return null;
      dropped += 1;
      return 'export {};';
    },
    transform(code, id) {
      const out = rewrite(code, id);
      return out === code ? null : { code: out, map: null };
    },
  });
  const check = (): void => {
    const unused = rewrites.filter((r) => !applied.has(r));
    if (unused.length > 0) throw new Error(`The build never loaded ${unused.map((r) => r.file).join(', ')}, which it rewrites.`);
    if (dropped === 0) throw new Error('expo-modules-core no longer loads its declaration files; drop that step of the build.');
  };
  return { plugin, rewrite, check };
}

/** Builds the page into `outDir` and answers that folder. */
export async function buildExpoSqlitePage(outDir: string): Promise<string> {
  const rewrites = libraryRewrites();
  await build({
    // The web build's configuration: its react-native alias, its JSX and its quiet about "use client".
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: path.join(ROOT, 'devtools/expoSqlite'),
    logLevel: 'warn',
    // Metro's flag of a development bundle; the phone runs a release one.
    define: { __DEV__: 'false' },
    plugins: [rewrites.plugin()],
    worker: { plugins: () => [rewrites.plugin()] },
    // Metro's platform files first, as its web target picks them.
    resolve: { extensions: ['.web.tsx', '.web.ts', '.web.mjs', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'] },
    build: {
      outDir,
      emptyOutDir: true,
      // One bundle served from loopback; its size costs nothing here.
      chunkSizeWarningLimit: 8192,
      rolldownOptions: {
        onwarn(warning, warn) {
          // expo's development loaders (Metro's hot reload, its bundle splitting) evaluate fetched code; a page without Metro never runs them.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE' || (warning.code === 'EVAL' && warning.id?.includes(`${path.sep}node_modules${path.sep}`) === true))
            return;
          warn(warning);
        },
      },
    },
  });
  rewrites.check();
  return outDir;
}
