import * as fc from 'fast-check';
import { URL } from 'whatwg-url-minimum';

import { PROPERTY_RUNS } from '../../test/fastCheck';
import { decideNavigation } from './navigationPolicy';

const SITE = 'tavrino.ai';
const PAGE_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'javascript:', 'blob:'];

function decide(url: string) {
  const handedOut: string[] = [];
  return { decision: decideNavigation(url, SITE, (out) => handedOut.push(out)), handedOut };
}

function parses(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const host = fc.oneof(
  fc.constantFrom(
    SITE,
    `www.${SITE}`,
    `app.${SITE}`,
    `WWW.${SITE.toUpperCase()}`,
    `${SITE}.evil.com`,
    `evil-${SITE}`,
    `not${SITE}`,
    'localhost',
    '127.0.0.1',
    '127.0.0.2',
    '[::1]',
    '例え.jp',
    `例え.${SITE}`,
    'ｔａｖｒｉｎｏ.ai',
  ),
  fc.domain(),
  fc.domain().map((sub) => `${sub}.${SITE}`),
);

const url = fc.record({
  scheme: fc.constantFrom('http', 'https', 'ftp', 'ws', 'intent', 'market'),
  userInfo: fc.option(fc.constantFrom(`${SITE}@`, 'user:pass@', 'evil.com@'), { nil: '' }),
  host,
  port: fc.option(
    fc.integer({ min: 1, max: 65535 }).map((port) => `:${port}`),
    { nil: '' },
  ),
  path: fc.webPath(),
  query: fc.option(
    fc.webQueryParameters().map((query) => `?${query}`),
    { nil: '' },
  ),
  fragment: fc.option(
    fc.webFragments().map((fragment) => `#${fragment}`),
    { nil: '' },
  ),
});

type UrlParts = typeof url extends fc.Arbitrary<infer T> ? T : never;

const written = (parts: UrlParts) =>
  `${parts.scheme}://${parts.userInfo}${parts.host}${parts.port}${parts.path}${parts.query}${parts.fragment}`;

describe('decideNavigation on any input', () => {
  it('never throws on arbitrary text, and blocks text that does not parse without handing it out', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.webUrl()), (text) => {
        const { decision, handedOut } = decide(text);
        if (parses(text) === null) {
          expect(decision).toBe('block');
          expect(handedOut).toEqual([]);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  it('allows only host-less page schemes, the site, its sub-domains and local hosts', () => {
    fc.assert(
      fc.property(fc.oneof(url.map(written), fc.webUrl(), fc.string()), (text) => {
        const { decision, handedOut } = decide(text);
        const parsed = parses(text);
        if (decision === 'allow') {
          expect(parsed).not.toBeNull();
          const hostname = parsed!.hostname;
          const inside =
            PAGE_SCHEMES.includes(parsed!.protocol) &&
            (hostname === '' ||
              /^([a-z0-9-]+\.)*tavrino\.ai$/.test(hostname) ||
              hostname === 'localhost' ||
              hostname === '127.0.0.1');
          expect(inside).toBe(true);
          expect(handedOut).toEqual([]);
        } else if (parsed !== null) {
          expect(handedOut).toHaveLength(1);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  it('decides by scheme and host alone, whatever the path, query, fragment, user info or port', () => {
    fc.assert(
      fc.property(url, (parts) => {
        const bare = written({
          ...parts,
          userInfo: '',
          port: '',
          path: '/',
          query: '',
          fragment: '',
        });
        fc.pre(parses(bare) !== null && parses(written(parts)) !== null);
        expect(decide(written(parts)).decision).toBe(decide(bare).decision);
      }),
      PROPERTY_RUNS,
    );
  });
});
