import { LOCAL_RESOURCE_SCHEMES } from './navigationPolicy';

/**
 * What an `intent:` link ("open in app" links of payment, messaging and map sites) offers that
 * this app is willing to hand out. Never a component, action, selector or extras: a page must
 * not start a chosen part of another app with data of its choosing.
 */
export interface IntentLink {
  /** The link's host, path and query under the scheme it names (`zxing://scan/`). */
  target: string | null;
  /** `S.browser_fallback_url`: the web page to show when no app takes the target. */
  fallbackUrl: string | null;
  /** The app the link names, whose store page is the last resort. */
  packageName: string | null;
}

/** Names Android's Intent.parseUri reads after `#Intent;`; anything else makes it throw. */
const INTENT_FIELDS: ReadonlySet<string> = new Set([
  'action',
  'category',
  'type',
  'identifier',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);

/** Extras are named with a one-letter type: String, Boolean, byte, char, double, and so on. */
const EXTRA_NAME = /^[SBbcdfils]\.[^=]+$/;

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const WEB_URL = /^https?:\/\//i;

/**
 * Reads `intent:<host, path, query>#Intent;name=value;…;end` as Android's Intent.parseUri
 * does: the fields follow the last '#', values are percent-decoded, fields after `SEL` belong
 * to a selector. Null when the link is not of that form, names a field Android does not know,
 * or has text after `end`: such a link hands out nothing. A fallback that is not a web URL is
 * left out, as Chrome leaves it; a link to a file of the phone keeps only its fallback.
 */
export function parseIntentLink(url: string): IntentLink | null {
  if (!/^intent:/i.test(url)) return null;
  const fieldsStart = url.lastIndexOf('#');
  if (fieldsStart < 0 || !url.startsWith('#Intent;', fieldsStart)) return null;
  const fields = readFields(url.slice(fieldsStart + '#Intent;'.length));
  if (fields === null) return null;

  const scheme = fields.get('scheme');
  const packageName = fields.get('package') ?? null;
  const fallbackUrl = fields.get('S.browser_fallback_url');
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (packageName !== null && !PACKAGE_NAME.test(packageName)) return null;

  const data = url.slice('intent:'.length, fieldsStart);
  const phoneFile = viewsPhoneFile(scheme, data);
  const opensAnApp =
    !phoneFile && scheme !== undefined && scheme.toLowerCase() !== 'intent' && data !== '';
  return {
    target: opensAnApp ? `${scheme}:${data}` : null,
    fallbackUrl: fallbackUrl !== undefined && WEB_URL.test(fallbackUrl) ? fallbackUrl : null,
    packageName: phoneFile ? null : packageName,
  };
}

/**
 * Whether the intent Android builds from the link views a file of the phone (`file:`,
 * `content:`): a page must not hand those to another app. Android writes the data under the
 * link's scheme, else under the scheme the data names itself (Uri.parse reads up to the first
 * ':'); the hand-off writes any scheme in lower case (IntentModule.openURL: normalizeScheme).
 * Chrome refuses such a link before it looks for the app, so without a store page, and shows
 * only its fallback (ExternalNavigationHandler: hasContentScheme, hasFileSchemeInIntentURI).
 */
function viewsPhoneFile(scheme: string | undefined, data: string): boolean {
  const colon = data.indexOf(':');
  const dataScheme = scheme ?? (colon < 0 ? null : data.slice(0, colon));
  return dataScheme !== null && LOCAL_RESOURCE_SCHEMES.has(dataScheme.toLowerCase());
}

/** The link's own fields (not its selector's), decoded; null when they are malformed. */
function readFields(text: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  let inSelector = false;
  let at = 0;
  while (!(text.startsWith('end', at) && at + 'end'.length === text.length)) {
    const end = text.indexOf(';', at);
    if (end < 0) return null;
    const field = text.slice(at, end);
    at = end + 1;
    if (field === 'SEL') {
      inSelector = true;
      continue;
    }
    const equals = field.indexOf('=');
    if (equals < 0) return null;
    const name = field.slice(0, equals);
    if (!INTENT_FIELDS.has(name) && !EXTRA_NAME.test(name)) return null;
    const value = percentDecoded(field.slice(equals + 1));
    if (value === null) return null;
    if (!inSelector) fields.set(name, value);
  }
  return fields;
}

function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
