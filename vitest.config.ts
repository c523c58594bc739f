import { defineConfig } from 'vitest/config';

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
        // As in the web build (vite.config.ts): the screens' react-native is react-native-web here.
        resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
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
