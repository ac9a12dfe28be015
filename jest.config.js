const androidPreset = require('jest-expo/android/jest-preset');

// The app runs on Android, so the tests do too: platform files, Platform.OS and the libraries'
// Android code paths. The Android preset leaves out Expo's Babel preset, which the app has no
// babel.config.js to name, so the transform carries it.
const babel = {
  root: require('node:path').dirname(require.resolve('./package.json')),
  presets: [require.resolve('expo/internal/babel-preset')],
  caller: { name: 'metro', bundler: 'metro', platform: 'android' },
};

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  transform: { ...androidPreset.transform, '\\.[jt]sx?$': ['babel-jest', babel] },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/.*|whatwg-url-minimum))',
  ],
};
