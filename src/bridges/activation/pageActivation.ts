// One import, of a module without any: the browser tests load these two on their own.
import { sitePageCheck, tokenSender } from '../sitePageCheck';

/**
 * The script that tells the app of the user's clicks that no finger made, which React Native
 * never sees: a screen reader's (TalkBack's double tap is an accessibility click on the page's
 * node, which blink's DispatchSimulatedClick sends as a trusted click of pointer type "mouse",
 * SimulatedEventUtil::CreateEvent) and a keyboard's (no pointer type). In the main frame of the
 * site's pages, it posts `{token, type: 'activation'}` for each trusted click that is not a
 * touch's, before the page's own handlers and the link's navigation. Safe to run twice in one
 * document.
 */
export function activationScript(token: string, siteHost: string): string {
  return `(function () {
  'use strict';
  ${sitePageCheck(siteHost)}
  if (!isSitePage() || window.__appActivation) return;
  Object.defineProperty(window, '__appActivation', { value: true });
  ${tokenSender(token)}
  window.addEventListener('click', function (event) {
    if (event.isTrusted && event.pointerType !== 'touch') sendToApp({ type: 'activation' });
  }, true);
})();
`;
}
