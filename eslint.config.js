// Only src/platform/ may reach native modules and the clock; everything else codes against it.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NATIVE_MODULES = [
  'expo',
  'react-native-webview',
  'react-native-avoid-softinput',
  'expo-status-bar',
  'expo-navigation-bar',
  'expo-system-ui',
  'expo-constants',
  'expo-file-system',
  'expo-sharing',
  'expo-network',
  'expo-linking',
  'expo-font',
];

/** React Native's own doors to the system. */
const SYSTEM_APIS = ['Linking', 'BackHandler', 'StatusBar', 'AppState', 'Share', 'ToastAndroid'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*'] },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/consistent-type-imports': 'error' },
  },
  {
    // jest.mock factories load their doubles with require.
    files: ['**/*.test.{ts,tsx}', 'test/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests may reach the native edge: that is where they fake it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...NATIVE_MODULES.map((name) => ({
              name,
              message: 'Reach native modules through src/platform/.',
            })),
            {
              name: 'react-native',
              importNames: SYSTEM_APIS,
              message: 'Reach the system through src/platform/.',
            },
          ],
          // Their entry points too (expo/fetch, expo-file-system/legacy).
          patterns: [
            {
              group: NATIVE_MODULES.map((name) => `${name}/*`),
              message: 'Reach native modules through src/platform/.',
            },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Read the clock through src/platform/clock.' },
      ],
    },
  },
  {
    // The platform layer is the door to native code: it does what it is asked and decides
    // nothing of the app's, so it knows nothing of the layers above it.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/shell',
                '**/shell/**',
                '**/widgets',
                '**/widgets/**',
                '**/bridges',
                '**/bridges/**',
              ],
              message:
                'src/platform/ serves the shell, the widgets and the page scripts; it imports nothing of theirs.',
            },
          ],
        },
      ],
    },
  },
]);
