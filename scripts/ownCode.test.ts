import { emptiedModule, localImports } from './ownCode';

describe('an own module, emptied for the bench', () => {
  it.each([
    [
      'keeps what it takes from packages, used, and no code of its own',
      'module.ts',
      `import { URL } from 'whatwg-url-minimum';
import React, * as Everything from 'react';
import { type NavigationDecision, Linking as OpenUrl } from 'react-native';
import type { WebView } from 'react-native-webview';
export const PAGE_SCRIPT = '(function () { /* thousands of characters */ })();';
export function decide(url: string, view: WebView): NavigationDecision {
  return new URL(url).host === 'tavrino.ai' && view ? 'allow' : 'block';
}
export const open = () => OpenUrl.openURL(React.version + Everything.version);
`,
      `import { URL } from 'whatwg-url-minimum';
import React, * as Everything from 'react';
import { Linking as OpenUrl } from 'react-native';
globalThis.__emptied = [URL, React, Everything, OpenUrl];
`,
    ],
    [
      'still loads the app’s modules it loads, emptied in turn, but only for their values',
      'module.ts',
      `import { decide } from './policy';
import type { Verdict } from '../verdict';
export { pageScript } from './scripts';
export * from './more';
export const run = () => decide();
`,
      `import "./policy";
import "./scripts";
import "./more";
`,
    ],
    [
      'imports what it re-exports from packages',
      'module.ts',
      `export { Share, Linking as Links } from 'react-native';
export * as Paper from 'react-native-paper';
`,
      `import { Share as kept0, Linking as kept1 } from "react-native";
import * as kept2 from "react-native-paper";
globalThis.__emptied = [kept0, kept1, kept2];
`,
    ],
    [
      'imports the JSX runtime a component compiles to',
      'Bar.tsx',
      `import { View } from 'react-native';
export const Bar = () => <View><View /></View>;
`,
      `import { jsx as _jsx } from "react/jsx-runtime";
import { View } from 'react-native';
globalThis.__emptied = [_jsx, View];
`,
    ],
    [
      'keeps the files it requires',
      'icons.ts',
      `export const font = { icons: require('../../assets/fonts/icons.ttf') };
export const later = () => import('./later');
`,
      `require("../../assets/fonts/icons.ttf");
import("./later");
`,
    ],
    ['leaves a JSON module an empty object', 'colors.json', '{ "primary": "#123456" }', '{}\n'],
  ])('%s', (_, fileName, source, emptied) => {
    expect(emptiedModule(source, fileName)).toBe(emptied);
  });

  it('finds the app’s files a module imports, JSON among them', () => {
    const source = `import scheme from './schemeColors.json';
import type { Theme } from '../theme';
import { View } from 'react-native';
`;
    expect(localImports(source, 'theme.ts')).toEqual(['./schemeColors.json', '../theme']);
  });
});
