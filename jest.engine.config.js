// The engine's tests: the app's Jest setup, with a real Chromium under react-native-webview's
// native side (test/engine/). One Chromium per test file.
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, '<rootDir>/test/engine/setup.ts'],
  testMatch: ['<rootDir>/test/engine/**/*.engine.tsx'],
  testTimeout: 60_000,
};
