import { Platform } from 'react-native';

import { takeConsoleOutput } from '../../test/console';
import { start } from './start';

const mockCalls: string[] = [];
let mockWebViewFails = false;

jest.mock('../platform/openExternally', () => ({
  registerUrlOpening: () => mockCalls.push('register url opening'),
}));
jest.mock('../platform/webView', () => ({
  registerWebView: () => {
    mockCalls.push('register web view');
    if (mockWebViewFails) throw new Error('RNCWebViewModule could not be found');
  },
}));
jest.mock('../platform/systemUi', () => ({
  applySystemBarStyle: (windowColor: string) => mockCalls.push(`system bars ${windowColor}`),
}));
jest.mock('../platform/appIconFont', () => ({
  loadAppIconFont: (family: string) => mockCalls.push(`icon font ${family}`),
}));
jest.mock('../platform/appRoot', () => ({
  runApp: (root: { name: string }) => mockCalls.push(`run ${root.name}`),
}));
jest.mock('./TavrinoApp', () => ({ TavrinoApp: function TavrinoApp() {} }));

beforeEach(() => {
  mockCalls.length = 0;
  mockWebViewFails = false;
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it.each([
    ['android', ['register url opening', 'register web view', 'run TavrinoApp']],
    [
      'web',
      [
        'register url opening',
        'register web view',
        'system bars #EEF2EE',
        'icon font AppIcons',
        'run TavrinoApp',
      ],
    ],
  ] as const)(
    'on %s, registers URL opening and the web view, sets up the page, then runs the app',
    (os, calls) => {
      jest.replaceProperty(Platform, 'OS', os);
      start();
      expect(mockCalls).toEqual(calls);
    },
  );

  it('reports a failed registration on one line and goes on', () => {
    mockWebViewFails = true;
    start();
    expect(mockCalls.at(-1)).toBe('run TavrinoApp');
    const output = takeConsoleOutput();
    expect(output).toHaveLength(1);
    expect(output[0]).toContain('web view');
    expect(output[0]).toContain('RNCWebViewModule could not be found');
    expect(output[0]).toContain('may not function as expected until web view is removed');
  });
});
