import { defineConfig } from 'vitest/config';
import { nativeOnWeb } from './vite.config';

const FOLDERS = '{app,store,school,calendar,account,sync,ui,platform,devtools}';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [`${FOLDERS}/**/*.test.ts`],
          exclude: ['ui/**', 'node_modules/**'],
          environment: 'node',
        },
      },
      {
        extends: true,
        resolve: { alias: nativeOnWeb },
        test: {
          name: 'ui',
          include: [`${FOLDERS}/**/*.test.tsx`, 'ui/**/*.test.ts'],
          environment: 'jsdom',
          env: { TZ: 'America/New_York' },
          setupFiles: ['./ui/testSetup.ts'],
        },
      },
    ],
  },
});
