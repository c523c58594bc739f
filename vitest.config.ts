import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,store,school,calendar,account,sync,ui,platform,devtools}/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
