import * as fc from 'fast-check';
import { URL } from 'whatwg-url-minimum';

import { PROPERTY_RUNS } from '../../test/fastCheck';
import { decideNavigation, MAX_URL_LENGTH } from './navigationPolicy';

const SITE = 'tavrino.ai';
/** Sign-in and payment hosts of the build's INSIDE_HOSTS. */
const INSIDE = ['login.example.com', 'pay.provider.cn'];
const KEPT = [SITE, ...INSIDE];
const PAGE_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'javascript:', 'blob:'];

async function decide(url: string) {
  const { decision, handOut } = decideNavigation(url, KEPT);
  return { decision, handedOut: handOut === null ? [] : [handOut] };
}

function parses(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The kept hosts as the whole URL parser reads them, written independently of the policy. */
const isInsideHost = (hostname: string) =>
  /^([a-z0-9-]+\.)*(tavrino\.ai|login\.example\.com|pay\.provider\.cn)\.?$/.test(hostname) ||
  hostname === 'localhost' ||
  hostname === '127.0.0.1';

/** Each kept host and the ways to look like one without being it. */
const lookAlikes = (kept: string) => [
  kept,
  `${kept}.`,
  `${kept}..`,
  `www.${kept}`,
  kept.toUpperCase(),
  `${kept}.evil.com`,
  `evil-${kept}`,
  `not${kept}`,
  kept.slice(kept.indexOf('.') + 1),
  `例え.${kept}`,
  kept.replace('a', 'а'),
];

const host = fc.oneof(
  fc.constantFrom(
    ...KEPT.flatMap(lookAlikes),
    `www.${SITE}.`,
    `app.${SITE}`,
    `WWW.${SITE.toUpperCase()}`,
    'localhost',
    '127.0.0.1',
    '127.0.0.2',
    '[::1]',
    '例え.jp',
    `例え.${SITE}`,
    'ｔａｖｒｉｎｏ.ai',
  ),
  fc.domain(),
  fc.tuple(fc.domain(), fc.constantFrom(...KEPT)).map(([sub, kept]) => `${sub}.${kept}`),
);

const urlParts = (schemes: string[]) =>
  fc.record({
    scheme: fc.constantFrom(...schemes),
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

const url = urlParts(['http', 'https', 'ftp', 'ws', 'intent', 'market']);

type UrlParts = typeof url extends fc.Arbitrary<infer T> ? T : never;

const written = (parts: UrlParts) =>
  `${parts.scheme}://${parts.userInfo}${parts.host}${parts.port}${parts.path}${parts.query}${parts.fragment}`;

/** Characters that end or shape a URL's parts, for tails that try to confuse the reading. */
const tailPattern = fc.string({
  unit: fc.constantFrom('a', '/', '\\', '?', '#', '@', ':', '%', '.', ' ', '例'),
  minLength: 1,
  maxLength: 16,
});

describe('decideNavigation on any input', () => {
  it('never throws; blocks text that does not parse, and hands out the URL the parser reads', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.webUrl(), url.map(written)),
        async (text) => {
          const { decision, handedOut } = await decide(text);
          const parsed = parses(text);
          if (parsed === null) {
            expect(decision).toBe('block');
            expect(handedOut).toEqual([]);
          }
          for (const out of handedOut) expect(parses(out)?.href).toBe(parsed?.href);
        },
      ),
      PROPERTY_RUNS,
    );
  });

  it('allows only host-less page schemes, the kept hosts, their sub-domains and local hosts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(url.map(written), fc.webUrl(), fc.string()), async (text) => {
        const { decision, handedOut } = await decide(text);
        const parsed = parses(text);
        if (decision === 'allow') {
          expect(parsed).not.toBeNull();
          expect(PAGE_SCHEMES).toContain(parsed!.protocol);
          if (parsed!.protocol !== 'blob:' && parsed!.hostname !== '') {
            expect(isInsideHost(parsed!.hostname)).toBe(true);
          }
          expect(handedOut).toEqual([]);
        } else if (parsed !== null && parsed.protocol !== 'blob:') {
          expect(handedOut).toHaveLength(1);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  it('decides by scheme and host alone, whatever the path, query, fragment, user info or port', async () => {
    await fc.assert(
      fc.asyncProperty(url, async (parts) => {
        const bare = written({
          ...parts,
          userInfo: '',
          port: '',
          path: '/',
          query: '',
          fragment: '',
        });
        fc.pre(parses(bare) !== null && parses(written(parts)) !== null);
        expect((await decide(written(parts))).decision).toBe((await decide(bare)).decision);
      }),
      PROPERTY_RUNS,
    );
  });

  it('decides a long URL as its short beginning, hands it out whole, and drops it past 2 MB', async () => {
    const length = fc.oneof(
      fc.integer({ min: 1_000, max: 300_000 }),
      fc.integer({ min: MAX_URL_LENGTH - 64, max: MAX_URL_LENGTH + 64 }),
    );
    await fc.assert(
      fc.asyncProperty(url, tailPattern, length, async (parts, pattern, targetLength) => {
        // A short URL with a path, query or fragment, so that the tail cannot reach its host.
        const short = written({ ...parts, path: parts.path || '/' });
        const tailLength = Math.max(1, targetLength - short.length - 1);
        const tail = pattern.repeat(Math.ceil(tailLength / pattern.length)).slice(0, tailLength);
        // Ends in a letter: the parser drops trailing spaces, the hand-off too.
        const long = `${short}${tail}z`;
        const { decision, handedOut } = await decide(long);
        if (long.length > MAX_URL_LENGTH) {
          expect(decision).toBe('block');
          expect(handedOut).toEqual([]);
        } else {
          const answerForShort = await decide(short);
          expect(decision).toBe(answerForShort.decision);
          expect(handedOut).toEqual(answerForShort.handedOut.map((out) => `${out}${tail}z`));
        }
      }),
      PROPERTY_RUNS,
    );
  });

  it('judges a blob URL by the origin that made it', async () => {
    const origin = fc.oneof(
      urlParts(['http', 'https', 'ftp', 'ws']).map((parts) =>
        written({ ...parts, path: '', query: '', fragment: '' }),
      ),
      fc.constantFrom(
        'null',
        'nonsense',
        'data:text/plain,x',
        'about:blank',
        `blob:https://${SITE}`,
      ),
    );
    await fc.assert(
      fc.asyncProperty(origin, fc.uuid(), async (madeBy, id) => {
        const blobUrl = `blob:${madeBy}/${id}`;
        const { decision, handedOut } = await decide(blobUrl);
        const originUrl = parses(`${madeBy}/${id}`);
        const isWebOrigin = originUrl?.protocol === 'http:' || originUrl?.protocol === 'https:';
        const inside = isWebOrigin && isInsideHost(originUrl!.hostname);
        expect(decision).toBe(inside ? 'allow' : 'block');
        expect(handedOut).toEqual(isWebOrigin && !inside ? [blobUrl] : []);
      }),
      PROPERTY_RUNS,
    );
  });
});
