import { parseIntentLink, type IntentLink } from './intentLink';

const ZXING = 'com.google.zxing.client.android';

const link = (parts: Partial<IntentLink>): IntentLink => ({
  target: null,
  fallbackUrl: null,
  packageName: null,
  ...parts,
});

describe('parseIntentLink', () => {
  it.each<[string, string, IntentLink | null]>([
    [
      'scheme, package and percent-encoded fallback',
      `intent://scan/#Intent;scheme=zxing;package=${ZXING};S.browser_fallback_url=https%3A%2F%2Fzxing.org%2F;end`,
      link({ target: 'zxing://scan/', fallbackUrl: 'https://zxing.org/', packageName: ZXING }),
    ],
    [
      'a scheme with host, path and query',
      'intent://pay/order?id=7&to=me#Intent;scheme=alipays;end',
      link({ target: 'alipays://pay/order?id=7&to=me' }),
    ],
    [
      'a link written in capitals',
      'INTENT://scan/#Intent;scheme=zxing;end',
      link({ target: 'zxing://scan/' }),
    ],
    [
      'a package alone',
      'intent://pay#Intent;package=com.example.wallet;end',
      link({ packageName: 'com.example.wallet' }),
    ],
    [
      'a fallback alone, not encoded',
      'intent://chat#Intent;S.browser_fallback_url=https://tavrino.ai/chat;end',
      link({ fallbackUrl: 'https://tavrino.ai/chat' }),
    ],
    [
      'a fallback with an encoded query',
      'intent://x#Intent;scheme=maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2F%3Fq%3Da%26b%3D%E5%9C%B0;end',
      link({ target: 'maps://x', fallbackUrl: 'https://maps.example/?q=a&b=地' }),
    ],
    [
      'a fallback that is not a web page',
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end',
      link({ target: 'zxing://x' }),
    ],
    [
      'a fallback that is another intent link',
      'intent://x#Intent;S.browser_fallback_url=intent%3A%2F%2Fy%23Intent%3Bend;end',
      link({}),
    ],
    [
      'the scheme "intent"',
      'intent://x#Intent;scheme=intent;package=com.example.app;end',
      link({ packageName: 'com.example.app' }),
    ],
    [
      'a scheme but no host or path',
      'intent:#Intent;scheme=zxing;package=com.example.app;end',
      link({ packageName: 'com.example.app' }),
    ],
    [
      'a component, which is never used',
      'intent://scan/#Intent;component=com.evil/.Steal;scheme=zxing;end',
      link({ target: 'zxing://scan/' }),
    ],
    [
      'an action, a category and extras, which are never used',
      'intent://scan/#Intent;action=android.intent.action.SEND;category=android.intent.category.BROWSABLE;S.token=x;i.count=3;scheme=zxing;end',
      link({ target: 'zxing://scan/' }),
    ],
    [
      'a selector, whose fields are not the link’s',
      `intent://scan/#Intent;scheme=zxing;SEL;scheme=market;package=${ZXING};end`,
      link({ target: 'zxing://scan/' }),
    ],
    [
      'a content target, which is a file of the phone',
      'intent://media/external/file/12#Intent;scheme=content;package=com.example.viewer;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2F;end',
      link({ fallbackUrl: 'https://zxing.org/' }),
    ],
    [
      'a file target',
      'intent:///sdcard/Download/x.apk#Intent;scheme=file;type=application/vnd.android.package-archive;package=com.example.installer;end',
      link({}),
    ],
    [
      'a file target in capitals',
      'intent:///sdcard/Download/x.apk#Intent;scheme=FILE;end',
      link({}),
    ],
    [
      'a content target with its scheme percent-encoded',
      'intent://media/external/file/12#Intent;scheme=c%6Fntent;end',
      link({}),
    ],
    [
      'a file scheme and no path, which Android still reads as file:',
      'intent:#Intent;scheme=file;package=com.example.installer;end',
      link({}),
    ],
    [
      'a file URL as the data, under no scheme',
      'intent:file:///sdcard/Download/x.apk#Intent;package=com.example.installer;end',
      link({}),
    ],
    [
      'a content URL as the data, under no scheme',
      'intent:content://media/external/file/12#Intent;package=com.example.viewer;end',
      link({}),
    ],
    [
      'a file path under no scheme, which opens nothing',
      'intent:///sdcard/Download/x.apk#Intent;package=com.example.installer;end',
      link({ packageName: 'com.example.installer' }),
    ],
    ['no fields', 'intent://scan/', null],
    ['a plain fragment', 'intent://scan/#top', null],
    ['garbage after #Intent', 'intent://scan/#Intent<svg onload=alert(1)>', null],
    ['a field Android does not know', 'intent://scan/#Intent;scheme=zxing;evil=1;end', null],
    ['a field without a value', 'intent://scan/#Intent;scheme=zxing;garbage;end', null],
    ['text after end', 'intent://scan/#Intent;scheme=zxing;end;<script>', null],
    ['no end', 'intent://scan/#Intent;scheme=zxing;', null],
    ['a last field without its semicolon', 'intent://scan/#Intent;scheme=zxing', null],
    [
      'an unescaped fragment in the fallback',
      'intent://x#Intent;S.browser_fallback_url=https://a.example/#top;end',
      null,
    ],
    [
      'a broken percent escape',
      'intent://x#Intent;S.browser_fallback_url=https%3A%2F%zz;end',
      null,
    ],
    ['a scheme that is not one', 'intent://x#Intent;scheme=javascript%3Aalert(1)%2F%2F;end', null],
    ['a package that is not one', 'intent://x#Intent;package=com.evil%26id%3Dother;end', null],
    ['a web URL', 'https://tavrino.ai/#Intent;scheme=zxing;end', null],
  ])('reads %s', (_, url, expected) => {
    expect(parseIntentLink(url)).toEqual(expected);
  });
});
