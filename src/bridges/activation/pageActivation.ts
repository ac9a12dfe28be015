// One import, of a module without any: the browser tests load these two on their own.
import { sitePageCheck, tokenSender } from '../sitePageCheck';

/**
 * The script that tells the app of the user's clicks that no finger made, which React Native
 * never sees: a screen reader's (TalkBack's double tap is an accessibility click on the page's
 * node: blink's AXObject::OnNativeClickAction gives the frame the user's activation, then a
 * trusted click) and a keyboard's. In the main frame of the site's pages, it posts
 * `{token, type: 'activation'}` for each trusted click that counts no presses of a pointer
 * (`detail` 0), before the page's own handlers and the link's navigation. Safe to run twice in
 * one document.
 */
export function activationScript(token: string, siteHost: string): string {
  return `(function () {
  'use strict';
  ${sitePageCheck(siteHost)}
  if (!isSitePage() || window.__appActivation) return;
  Object.defineProperty(window, '__appActivation', { value: true });
  ${tokenSender(token)}
  window.addEventListener('click', function (event) {
    if (event.isTrusted && event.detail === 0) sendToApp({ type: 'activation' });
  }, true);
})();
`;
}
