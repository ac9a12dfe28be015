import { decideNavigation } from './navigationPolicy';

const SITE = 'tavrino.ai';

function decide(url: string) {
  const handedOut: string[] = [];
  const decision = decideNavigation(url, SITE, (out) => handedOut.push(out));
  return { decision, handedOut };
}

describe('decideNavigation', () => {
  it.each([
    ['the site host', 'https://tavrino.ai'],
    ['a page of the site with query and fragment', 'https://tavrino.ai/chat?id=7#end'],
    ['the site over plain HTTP', 'http://tavrino.ai/'],
    ['www in capitals', 'HTTPS://WWW.TAVRINO.AI/Home'],
    ['a sub-domain', 'https://app.tavrino.ai/'],
    ['a deeper sub-domain', 'https://eu.api.tavrino.ai:8443/v1'],
    ['localhost on a port', 'http://localhost:8081/index.html'],
    ['localhost over HTTPS', 'https://localhost/'],
    ['127.0.0.1 on a port', 'http://127.0.0.1:3000/'],
    ['about:blank', 'about:blank'],
    ['a data URL', 'data:text/html,<p>hi</p>'],
    ['a javascript URL', 'javascript:void(0)'],
    ['a blob URL', 'blob:https://tavrino.ai/8c2f6f0e'],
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
    ['127.0.0.2', 'http://127.0.0.2/'],
    ['the IPv6 loopback', 'http://[::1]:8080/'],
    ['a mailto link', 'mailto:hello@tavrino.ai'],
    ['a tel link', 'tel:+8612345678'],
    ['an sms link', 'sms:+8612345678'],
    ['a geo link', 'geo:31.23,121.47'],
    ['a market link', 'market://details?id=ai.tavrino.app'],
    ['a file URL', 'file:///sdcard/Download/a.html'],
    ['an intent link to the site', 'intent://tavrino.ai/chat#Intent;scheme=https;end'],
    ['an FTP link to the site', 'ftp://tavrino.ai/file'],
    ['an international host', 'https://例え.jp/'],
    ['the site host in full-width letters', 'https://ｔａｖｒｉｎｏ.ai/'],
    ['the site host with a Cyrillic letter', 'https://tаvrino.ai/'],
    ['an international sub-domain of the site', 'https://例え.tavrino.ai/'],
  ])('hands out %s', (_, url) => {
    const { decision, handedOut } = decide(url);
    expect(decision).toBe('block');
    expect(handedOut).toHaveLength(1);
  });

  it.each([
    ['https://Evil.COM/Path?q=tavrino.ai', 'https://evil.com/Path?q=tavrino.ai'],
    ['mailto:hello@tavrino.ai', 'mailto:hello@tavrino.ai'],
    ['http://[::1]:8080', 'http://[::1]:8080/'],
  ])('hands out %s as the parsed URL %s', (url, expected) => {
    expect(decide(url).handedOut).toEqual([expected]);
  });

  it.each(['not a url', '', 'https://', '//tavrino.ai/relative', 'https://exa mple.com/'])(
    'blocks %j, which does not parse, and hands out nothing',
    (text) => {
      expect(decide(text)).toEqual({ decision: 'block', handedOut: [] });
    },
  );
});
