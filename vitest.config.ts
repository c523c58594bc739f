import { defineConfig } from 'vitest/config';

const FOLDERS = '{app,core,theme,operations,store,school,calendar,account,sync,ui,platform,devtools}';
// As in the web build (vite.config.ts): the screens' react-native is react-native-web here.
const SCREENS = { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] };
// The phone's renderer runs these under Jest (jest.config.js).
const PHONE_TESTS = '**/*.phone.test.{ts,tsx}';
const SCREEN_TESTS = { env: { TZ: 'America/New_York' }, setupFiles: ['./ui/parts/testSetup.ts'] };

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    // Stand-in servers, real clients and Chromium share the machine with other work; a slow
    // machine must not turn a correct test red. Nothing here waits on real time by design.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [`${FOLDERS}/**/*.test.ts`],
          exclude: ['ui/**', 'node_modules/**', PHONE_TESTS],
          environment: 'node',
        },
      },
      {
        extends: true,
        resolve: SCREENS,
        test: {
          name: 'ui',
          include: [`${FOLDERS}/**/*.test.tsx`, 'ui/**/*.test.ts'],
          exclude: ['**/*.browser.test.tsx', 'node_modules/**', PHONE_TESTS],
          environment: 'jsdom',
          ...SCREEN_TESTS,
        },
      },
      {
        extends: true,
        resolve: SCREENS,
        // Screens against stand-in servers in the same process, which need Node's own buffers.
        test: {
          name: 'ui-browser',
          include: [`${FOLDERS}/**/*.browser.test.tsx`],
          environment: './devtools/testing/domWithNodeBuffers.ts',
          ...SCREEN_TESTS,
        },
      },
    ],
  },
});
