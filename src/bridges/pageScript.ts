// Imports only modules without native code: the browser tests load this one on their own.
import { ACTIVATION_PART } from './activation/pageActivation';
import { DOWNLOAD_PART } from './download/pageDownloads';
import { type PageScriptPart, pageScriptSource } from './pageScriptSource';
import { SHARE_PART } from './share/pageShare';

/** Set on `window` by the page script's first run in a document; a second run finds it. */
export const PAGE_SCRIPT_GUARD = '__appPageScripts';

/**
 * What every part of the page script stands on. It runs only in the main frame of an `https`
 * page of the site host or a sub-domain (with or without the trailing dot) on the default port,
 * read from the unforgeable `window.top` and `location`; once per document; and it gives the
 * parts `sendToApp(type, name, value, …)`, which posts `{token, type, name: value, …}` through
 * react-native-webview's bridge (`window.ReactNativeWebView`, RNCWebView.createRNCWebViewBridge).
 *
 * The web view runs the page script as a document starts (RNCWebViewClient.onPageStarted, with
 * evaluateJavascript: not before the page's own first scripts, which only a document-start
 * script would be) and again once it has loaded, and any later script of the page (an analytics
 * SDK, a same-origin frame) can replace what a script would call. So the message is composed here, from the
 * strings and finite numbers the part chose, with functions taken at the first run: no object
 * the page can reach is ever serialized (`JSON.stringify` would call an inherited `toJSON`),
 * and a value of any other kind sends nothing (`sendToApp` returns false then, and without a
 * bridge). The values' limits are the app's readers' to check.
 */
const PREAMBLE = pageScriptSource`function (token, siteHost, guard, parts) {
  'use strict';
  function endsWithLabel(name, suffix) {
    var start = name.length - suffix.length;
    if (start < 2 || name[start - 1] !== '.') return false;
    for (var i = 0; i < suffix.length; i++) {
      if (name[start + i] !== suffix[i]) return false;
    }
    return true;
  }
  var hostname = location.hostname;
  var isSitePage = window.top === window && location.protocol === 'https:' &&
    location.port === '' && (
      hostname === siteHost || hostname === siteHost + '.' ||
      endsWithLabel(hostname, siteHost) || endsWithLabel(hostname, siteHost + '.'));
  if (!isSitePage || guard in window) return;
  Object.defineProperty(window, guard, { value: true });

  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  var apply = Reflect.apply;
  var uncurried = Function.prototype.bind.bind(Function.prototype.call);
  var slice = uncurried(String.prototype.slice);
  var codeAt = uncurried(String.prototype.charCodeAt);
  var HEX = '0123456789abcdef';

  function unicodeEscape(text, i) {
    var code = codeAt(text, i);
    return '\\u' + HEX[code >> 12] + HEX[(code >> 8) & 15] + HEX[(code >> 4) & 15] + HEX[code & 15];
  }

  // A JSON string as JSON.stringify writes it: quotes, backslashes, control characters and
  // lone surrogates escaped.
  function quoted(text) {
    var out = '"';
    var start = 0;
    for (var i = 0; i < text.length; i++) {
      var ch = text[i];
      var escaped = null;
      if (ch === '"' || ch === '\\') escaped = '\\' + ch;
      else if (ch < ' ') escaped = unicodeEscape(text, i);
      else if (ch >= '\ud800' && ch <= '\udfff') {
        var next = text[i + 1];
        if (ch <= '\udbff' && next >= '\udc00' && next <= '\udfff') i += 1;
        else escaped = unicodeEscape(text, i);
      }
      if (escaped !== null) {
        out += slice(text, start, i) + escaped;
        start = i + 1;
      }
    }
    return out + slice(text, start, text.length) + '"';
  }

  var head = '{"token":' + quoted(token) + ',"type":';

  function sendToApp(type) {
    if (typeof post !== 'function') return false;
    var text = head + quoted(type);
    for (var i = 1; i + 1 < arguments.length; i += 2) {
      var value = arguments[i + 1];
      if (value === undefined) continue;
      if (typeof value === 'string') value = quoted(value);
      else if (typeof value === 'number' && value - value === 0) value = '' + value;
      else return false;
      text += ',"' + arguments[i] + '":' + value;
    }
    apply(post, bridge, [text + '}']);
    return true;
  }

  for (var i = 0; i < parts.length; i++) parts[i][0](sendToApp, parts[i][1]);
}`;

/** The bridges' parts, in the order they start. */
const PARTS: readonly PageScriptPart[] = [DOWNLOAD_PART, SHARE_PART, ACTIVATION_PART];

/**
 * The one script the web view runs in the main frame of every document, for this launch's
 * `token`: the preamble and every bridge's part (or, in a test, the parts it gives), built
 * minified.
 */
export function pageScript(
  token: string,
  siteHost: string,
  bridgeParts: readonly PageScriptPart[] = PARTS,
): string {
  const parts = bridgeParts.map(
    ({ source, settings = {} }) => `[${source},${JSON.stringify(settings)}]`,
  );
  const args = [token, siteHost, PAGE_SCRIPT_GUARD].map((value) => JSON.stringify(value));
  return `(${PREAMBLE})(${args.join(',')},[${parts.join(',')}]);`;
}
