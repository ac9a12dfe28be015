const androidPreset = require('jest-expo/android/jest-preset');

// The app runs on Android, so the tests do too: platform files, Platform.OS and the libraries'
// Android code paths, through the app's babel.config.js as Metro runs it.
const babel = {
  root: require('node:path').dirname(require.resolve('./package.json')),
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
