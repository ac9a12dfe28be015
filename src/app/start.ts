import { runApp } from '../platform/appRoot';
import { registerPlatformComponents } from '../platform/registration';
import { registerUrlOpening } from '../platform/openExternally';
import { applySystemBarStyle } from '../platform/systemUi';
import { registerWebView } from '../platform/webView';
import { PAGE_BACKGROUND } from './palette';
import { TavrinoApp } from './TavrinoApp';

/** Start-up, once per process: platform components, system bars, then the app. */
export function start(): void {
  registerPlatformComponents([
    { name: 'url opening', register: registerUrlOpening },
    { name: 'web view', register: registerWebView },
  ]);
  applySystemBarStyle(PAGE_BACKGROUND);
  runApp(TavrinoApp);
}
