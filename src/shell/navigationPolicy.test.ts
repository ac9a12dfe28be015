import { decideNavigation, MAX_URL_LENGTH } from './navigationPolicy';

const SITE = 'tavrino.ai';
/** The site host and a sign-in host of the build's INSIDE_HOSTS. */
const KEPT = [SITE, 'login.example.com'];

function decide(url: string) {
  const { decision, handOut } = decideNavigation(url, KEPT);
  return { decision, handedOut: handOut === null ? [] : [handOut] };
}

describe('decideNavigation', () => {
  it.each([
    ['the site host', 'https://tavrino.ai'],
    ['a page of the site with query and fragment', 'https://tavrino.ai/chat?id=7#end'],
    ['the site over plain HTTP', 'http://tavrino.ai/'],
    ['www in capitals', 'HTTPS://WWW.TAVRINO.AI/Home'],
    ['a sub-domain', 'https://app.tavrino.ai/'],
    ['a deeper sub-domain', 'https://eu.api.tavrino.ai:8443/v1'],
    ['the site host with a trailing dot', 'https://tavrino.ai./'],
    ['a sub-domain with a trailing dot', 'https://www.tavrino.ai.:443/x'],
    ['the site without slashes after the scheme', 'https:tavrino.ai/chat'],
    ['the site with backslashes after the scheme', 'https:\\\\tavrino.ai\\chat'],
    ['the site with a tab and a newline in its host', 'https://tav\trino.a\ni/'],
    ['the site after leading spaces', '  https://tavrino.ai/'],
    ['localhost on a port', 'http://localhost:8081/index.html'],
    ['localhost over HTTPS', 'https://localhost/'],
    ['127.0.0.1 on a port', 'http://127.0.0.1:3000/'],
    ['about:blank', 'about:blank'],
    ['a data URL', 'data:text/html,<p>hi</p>'],
    ['a javascript URL', 'javascript:void(0)'],
    ['a blob URL of the site', 'blob:https://tavrino.ai/8c2f6f0e'],
    ['a blob URL of a sub-domain', 'blob:https://app.tavrino.ai/8c2f6f0e'],
    ['a blob URL of localhost', 'blob:http://localhost:8081/8c2f6f0e'],
    ['the sign-in host', 'https://login.example.com/oauth/authorize?client_id=7'],
    ['the sign-in host in capitals with a trailing dot', 'https://LOGIN.Example.COM./'],
    ['a sub-domain of the sign-in host', 'https://eu.login.example.com/'],
    ['a blob URL of the sign-in host', 'blob:https://login.example.com/8c2f6f0e'],
  ])('keeps %s inside', (_, url) => {
    expect(decide(url)).toEqual({ decision: 'allow', handedOut: [] });
  });

  it.each([
    ['the site host followed by a foreign domain', 'https://tavrino.ai.evil.com/login'],
    ['a look-alike with a prefix', 'https://evil-tavrino.ai/'],
    ['a look-alike that ends in the site host', 'https://nottavrino.ai/'],
    ['a foreign host with the site host in its query', 'https://evil.com/?next=tavrino.ai'],
    ['a foreign host with the site host in its path', 'https://evil.com/tavrino.ai/'],
    ['a foreign host with the site host as user info', 'https://tavrino.ai@evil.com/'],
    ['a foreign host with the site host in its fragment', 'https://evil.com/#tavrino.ai'],
    ['the site host with two trailing dots', 'https://tavrino.ai../'],
    ['localhost with a trailing dot', 'http://localhost./'],
    ['127.0.0.2', 'http://127.0.0.2/'],
    ['a mailto link', 'mailto:hello@tavrino.ai'],
    ['a tel link', 'tel:+8612345678'],
    ['an sms link', 'sms:+8612345678'],
    ['a geo link', 'geo:31.23,121.47'],
    ['a market link', 'market://details?id=ai.tavrino.app'],
    ['an intent link to the site', 'intent://tavrino.ai/chat#Intent;scheme=https;end'],
    ['an FTP link to the site', 'ftp://tavrino.ai/file'],
    ['a WebSocket URL of the site', 'wss://tavrino.ai/socket'],
    ['an international host', 'https://例え.jp/'],
    ['the site host in full-width letters', 'https://ｔａｖｒｉｎｏ.ai/'],
    ['the site host with a Cyrillic letter', 'https://tаvrino.ai/'],
    ['an international sub-domain of the site', 'https://例え.tavrino.ai/'],
    ['a javascript URL with a foreign host', 'javascript://evil.com/%0Aalert(1)'],
    ['a blob URL of a foreign origin', 'blob:https://evil.example/8c2f6f0e'],
    ['a blob URL of a look-alike of the site', 'blob:https://tavrino.ai.evil.com/8c2f'],
    ['the parent domain of the sign-in host', 'https://example.com/'],
    ['a sibling of the sign-in host', 'https://pay.example.com/'],
    ['the sign-in host followed by a foreign domain', 'https://login.example.com.evil.com/'],
    ['a look-alike that ends in the sign-in host', 'https://evillogin.example.com/'],
    ['a foreign host with the sign-in host as user info', 'https://login.example.com@evil.com/'],
    ['the sign-in host with a Cyrillic letter', 'https://lоgin.example.com/'],
    ['a mailto link to the sign-in host', 'mailto:help@login.example.com'],
  ])('hands out %s as it is', (_, url) => {
    expect(decide(url)).toEqual({ decision: 'block', handedOut: [url] });
  });

  it.each([
    ['https://Evil.COM/Path?q=tavrino.ai', 'https://evil.com/Path?q=tavrino.ai'],
    ['MAILTO:hello@tavrino.ai', 'mailto:hello@tavrino.ai'],
    ['http://[::1]:8080', 'http://[::1]:8080/'],
    ['https://evil.com:443?q=1', 'https://evil.com/?q=1'],
    ['HTTPS:evil.com/x', 'https://evil.com/x'],
    ['https:\\\\evil.com\\a\\b', 'https://evil.com/a\\b'],
    ['https://evil.com\\@tavrino.ai/', 'https://evil.com/@tavrino.ai/'],
    ['  https://evil.com/a b?c d#e f  ', 'https://evil.com/a b?c d#e f'],
    ['https://ev\til.com/', 'https://evil.com/'],
    ['Intent://Scan/#Intent;scheme=zxing;end', 'intent://Scan/#Intent;scheme=zxing;end'],
  ])('hands out %j with its scheme and host normalised: %j', (url, expected) => {
    expect(decide(url)).toEqual({ decision: 'block', handedOut: [expected] });
  });

  it.each([
    ['text that is not a URL', 'not a url'],
    ['empty text', ''],
    ['a scheme without a host', 'https://'],
    ['a relative URL', '//tavrino.ai/relative'],
    ['a host with a space', 'https://exa mple.com/'],
    ['a port out of range', 'https://evil.com:70000/'],
    ['a blob URL of an opaque origin', 'blob:null/8c2f6f0e'],
    ['a blob URL of no origin', 'blob:8c2f6f0e'],
    ['a blob URL whose origin does not parse', 'blob:https://exa mple.com/8c2f'],
    ['a blob URL of a data URL', 'blob:data:text/html,<p>hi</p>'],
    ['a blob URL of a blob URL', 'blob:blob:https://tavrino.ai/8c2f'],
    ['a blob URL with a host of its own', 'blob://tavrino.ai/8c2f'],
    // Chrome loads no file of the phone's for a page, nor hands one to another app.
    ['a file URL', 'file:///sdcard/Download/a.html'],
    ['a file URL with a drive letter, in capitals', 'FILE:///C:/a%20b.html'],
    ['a file URL of the site host', 'file://tavrino.ai/etc/hosts'],
    ['a content URL', 'content://com.android.providers.downloads.documents/document/7'],
    ['a blob URL of a file URL', 'blob:file:///sdcard/a'],
    ['a foreign URL longer than Chromium loads', `https://evil.com/${'a'.repeat(MAX_URL_LENGTH)}`],
    ['a site URL longer than Chromium loads', `https://tavrino.ai/${'a'.repeat(MAX_URL_LENGTH)}`],
    ['a host that does not end within 4 KB', `https://${'a'.repeat(5000)}.com/`],
  ])('blocks %s and hands out nothing', (_, text) => {
    expect(decide(text)).toEqual({ decision: 'block', handedOut: [] });
  });

  it('hands out a foreign URL of the longest length Chromium loads, whole', () => {
    const url = `https://Evil.com/${'a'.repeat(MAX_URL_LENGTH - 'https://Evil.com/'.length)}`;
    expect(url).toHaveLength(MAX_URL_LENGTH);
    const { decision, handedOut } = decide(url);
    expect(decision).toBe('block');
    expect(handedOut).toEqual([url.replace('Evil', 'evil')]);
  });

  it('keeps a site URL of the longest length Chromium loads inside', () => {
    const url = `https://tavrino.ai/${'a'.repeat(MAX_URL_LENGTH - 'https://tavrino.ai/'.length)}`;
    expect(decide(url)).toEqual({ decision: 'allow', handedOut: [] });
  });

  it('keeps only the site when it is given alone', () => {
    expect(decideNavigation('https://login.example.com/', SITE)).toEqual({
      decision: 'block',
      handOut: 'https://login.example.com/',
    });
    expect(decideNavigation('https://www.tavrino.ai/', SITE)).toEqual({
      decision: 'allow',
      handOut: null,
    });
  });
});

describe('decideNavigation in a release build', () => {
  const build = globalThis as unknown as { __DEV__: boolean };
  const dev = build.__DEV__;
  beforeAll(() => {
    build.__DEV__ = false;
  });
  afterAll(() => {
    build.__DEV__ = dev;
  });

  it.each([
    'http://localhost:8081/index.html',
    'https://localhost/',
    'http://127.0.0.1:3000/',
    'blob:http://localhost:8081/8c2f6f0e',
  ])('hands out %s like any host that is not the site', (url) => {
    expect(decide(url)).toEqual({ decision: 'block', handedOut: [url] });
  });
});
