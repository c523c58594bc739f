// Builds the host's page with Vite, carrying the build-time settings of this
// process's environment (only the app's own, PELTARO_*) into the page.
import path from 'node:path';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const PAGE_FOLDER = path.join(ROOT, 'dist/host');

function appSettings(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter((e): e is [string, string] => e[0].startsWith('PELTARO_') && e[0] !== 'PELTARO_CHROMIUM' && e[1] !== undefined),
  );
}

export async function buildPage(outDir = PAGE_FOLDER): Promise<string> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    // The web build's page, with the host's entry in place of the bare page's.
    root: path.join(ROOT, 'devtools/web'),
    resolve: { alias: [{ find: /^\.\/main\.ts$/, replacement: path.join(ROOT, 'devtools/host/page/main.ts') }] },
    logLevel: 'warn',
    define: { __PELTARO_ENV__: JSON.stringify(appSettings()) },
    // One bundle served from loopback; its size costs nothing here.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  return outDir;
}
