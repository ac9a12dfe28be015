// No imports: the browser tests load the page scripts through the app's own Babel transform.

/**
 * Marks the source of a page script's function, written for reading and taken as written (raw,
 * as `String.raw` takes it: `'\\'` is one backslash in the page). The build
 * (scripts/babel-plugin-page-scripts.cjs) puts the function's minified text in its place. It
 * takes no `${…}`, so that the text is the same for every launch: what differs per launch reaches
 * the function as arguments.
 */
export function pageScriptSource(strings: TemplateStringsArray): string {
  return strings.raw[0];
}

/**
 * One bridge's part of the page script: `source` is a `function (sendToApp, settings)` that the
 * page script calls once, on a site page, at its first run in the document, with the sender and
 * `settings` (JSON values). That run comes from RNCWebViewClient.onPageStarted, so a page's own
 * first scripts may have run before it.
 */
export interface PageScriptPart {
  source: string;
  settings?: Readonly<Record<string, unknown>>;
}
