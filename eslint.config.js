import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The page script runs in the LMS page as plain script text: browser globals only.
    files: ['school/collector.page.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        location: 'readonly', fetch: 'readonly', AbortController: 'readonly', URL: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', performance: 'readonly',
      },
    },
    rules: { 'no-undef': 'error' },
  },
  {
    // Only the platform layer and the development tools may reach concrete drivers.
    files: ['{app,store,school,calendar,account,sync,ui}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['better-sqlite3', 'playwright-core', 'expo', 'expo/*', 'expo-*', 'react-native-webview', 'react-native-safe-area-context', '@preeternal/*', '@supabase/*'], message: 'Reach platform facilities through platform/registry.' },
          { group: ['**/platform/local/*', '**/platform/native/*', '**/platform/bridge/*'], message: 'Import the interface, not an implementation.' },
        ],
      }],
    },
  },
);
