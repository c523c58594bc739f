import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The facilities of react-native that belong to the platform layer (on a page build some do nothing, like Alert).
const TOOLKIT_FACILITIES = [
  'Alert',
  'Linking',
  'AppState',
  'Share',
  'AccessibilityInfo',
  'Appearance',
  'useColorScheme',
  'BackHandler',
  'Clipboard',
  'DevSettings',
  'Dimensions',
  'Keyboard',
  'NativeModules',
  'PermissionsAndroid',
  'Settings',
  'ToastAndroid',
  'Vibration',
];

// The layers, bottom to top: each folder imports only those below it. The
// development tools and the benches stand above them all.
const LAYERS = ['core', 'theme', 'platform', 'store', 'school', 'calendar', 'account', 'sync', 'operations', 'ui', 'app'];
const ABOVE_ALL = ['devtools', 'bench'];

/** Files under `target` import nothing under `above`. */
function below(target, above) {
  return { target, from: above, message: `${target}/ imports only what lies below it (the layers in eslint.config.js).` };
}

const ZONES = [
  ...LAYERS.map((layer, at) => below(layer, [...LAYERS.slice(at + 1), ...ABOVE_ALL])),
  // Inside ui/: the shared parts, then the tabs, the import and the gates side by side (the settings
  // tab shows the account's gate), then the screen frame that composes them.
  below('ui/parts', ['ui/main', 'ui/settings', 'ui/import', 'ui/gates', 'ui/screen']),
  below('ui/main', ['ui/settings', 'ui/import', 'ui/gates', 'ui/screen']),
  below('ui/import', ['ui/main', 'ui/settings', 'ui/gates', 'ui/screen']),
  below('ui/gates', ['ui/main', 'ui/settings', 'ui/import', 'ui/screen']),
  below('ui/settings', ['ui/main', 'ui/import', 'ui/screen']),
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The page script runs in the LMS page as plain script text: browser globals only.
    files: ['school/collector.page.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        location: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        performance: 'readonly',
      },
    },
    rules: { 'no-undef': 'error' },
  },
  {
    // Only the platform layer and the development tools may reach concrete drivers.
    files: [`{${LAYERS.filter((layer) => layer !== 'platform').join(',')}}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', 'app/phone.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: TOOLKIT_FACILITIES,
              message: "Reach the phone's facilities through platform/ (a page build lacks some, and Alert does nothing there).",
            },
          ],
          patterns: [
            {
              group: [
                'better-sqlite3',
                'playwright-core',
                'expo',
                'expo/*',
                'expo-*',
                'react-native-webview',
                'react-native-safe-area-context',
                '@preeternal/*',
                '@supabase/*',
              ],
              message: 'Reach platform facilities through platform/registry.',
            },
            {
              group: ['**/platform/local/*', '**/platform/native/*', '**/platform/bridge/*', '**/platform/shared/*'],
              message: 'Import the interface, not an implementation.',
            },
          ],
        },
      ],
    },
  },
  {
    // An import that runs back up the layers; tests may use the development tools.
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: ZONES }] },
  },
);
