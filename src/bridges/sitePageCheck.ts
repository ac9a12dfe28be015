// No imports: the browser tests load the page scripts on their own.

/**
 * The page scripts' test of "this document is a page of the site": an `https` page of `siteHost`
 * or a sub-domain, with or without the trailing dot, on the default port, in the main frame. The
 * main frame may hold any page, and a script runs again after the page's own scripts have run,
 * so the test reads only unforgeable properties (`window.top`, `location`) and calls no method a
 * page could have replaced. The source of a function declaration, `isSitePage()`, for a
 * script's own scope.
 */
export function sitePageCheck(siteHost: string): string {
  return `function isSitePage() {
    var HOST = ${JSON.stringify(siteHost)};
    function endsWithLabel(name, suffix) {
      var start = name.length - suffix.length;
      if (start < 2 || name[start - 1] !== '.') return false;
      for (var i = 0; i < suffix.length; i++) {
        if (name[start + i] !== suffix[i]) return false;
      }
      return true;
    }
    var hostname = location.hostname;
    return window.top === window && location.protocol === 'https:' && location.port === '' && (
      hostname === HOST || hostname === HOST + '.' ||
      endsWithLabel(hostname, HOST) || endsWithLabel(hostname, HOST + '.'));
  }`;
}

/**
 * The source of `sendToApp(message)` for a script's own scope, to run once the site-page check
 * has passed: it posts `message` with the launch token through the bridge as it was then, with
 * the methods of that moment, so that a page's script that replaces the bridge, `JSON.stringify`
 * or a setter later never sees the token. False when there is no bridge.
 */
export function tokenSender(token: string): string {
  return `var bridge = window.ReactNativeWebView;
    var post = bridge && bridge.postMessage;
    var apply = Reflect.apply;
    var stringify = JSON.stringify;
    var slice = String.prototype.slice;
    function sendToApp(message) {
      if (typeof post !== 'function') return false;
      var text = apply(stringify, JSON, [message]);
      apply(post, bridge, ['{"token":' + ${JSON.stringify(JSON.stringify(token))} + ',' + apply(slice, text, [1])]);
      return true;
    }`;
}
