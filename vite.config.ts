// The web build: the screens, written against react-native, drawn by
// react-native-web in a browser page.
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'devtools/web',
  resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    rolldownOptions: {
      // react-native-web marks its modules "use client", which means nothing in a page without server rendering.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
});
