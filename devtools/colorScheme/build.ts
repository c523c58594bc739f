// Builds the page of the colour-scheme test with the web build's
// configuration (react-native as react-native-web) into `outDir`.
import path from 'node:path';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');

export async function buildColorSchemePage(outDir: string): Promise<string> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: path.join(ROOT, 'devtools/colorScheme'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  return outDir;
}
