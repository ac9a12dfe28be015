import * as fc from 'fast-check';
import { runInNewContext } from 'node:vm';

import { PROPERTY_RUNS } from '../../test/fastCheck';
import { pageScript } from './pageScript';

const TOKEN = 'launch-token-19ac';

/**
 * Runs the page script, with a part that only hands out its sender, in a site page's main frame
 * of its own; the sender's posts are what reached the bridge.
 */
function siteFrameSender(): { sendToApp: (...args: unknown[]) => boolean; posts: string[] } {
  const posts: string[] = [];
  const page: Record<string, unknown> = {
    location: { hostname: 'tavrino.ai', protocol: 'https:', port: '' },
    ReactNativeWebView: { postMessage: (text: string) => posts.push(text) },
  };
  page.window = page;
  page.top = page;
  const probe = { source: 'function (sendToApp) { window.sendToApp = sendToApp; }' };
  runInNewContext(pageScript(TOKEN, 'tavrino.ai', [probe]), page);
  return { sendToApp: page.sendToApp as (...args: unknown[]) => boolean, posts };
}

describe('the page script’s sender', () => {
  it('writes what JSON.stringify writes for any text and number', () => {
    const { sendToApp, posts } = siteFrameSender();
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer()),
        (text, number) => {
          posts.length = 0;
          expect(sendToApp('share', 'text', text, 'id', number, 'url', undefined)).toBe(true);
          const expected = JSON.stringify({ token: TOKEN, type: 'share', text, id: number });
          expect(posts.map((post) => JSON.parse(post))).toEqual([JSON.parse(expected)]);
        },
      ),
      PROPERTY_RUNS,
    );
  });

  it.each([
    ['an object', { toString: () => 'x' }],
    ['an array', ['x']],
    ['a boolean', true],
    ['null', null],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a bigint', BigInt(1)],
  ])('sends nothing with %s for a value', (_what, value) => {
    const { sendToApp, posts } = siteFrameSender();
    expect(sendToApp('download', 'name', value)).toBe(false);
    expect(posts).toEqual([]);
  });

  it('is built minified', () => {
    // Without the build step the source's comments and indentation would ship.
    expect(pageScript(TOKEN, 'tavrino.ai')).not.toMatch(/\n|\/\/ /);
  });
});
