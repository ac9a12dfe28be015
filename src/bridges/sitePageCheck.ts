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
