import { stampedHomeUrl } from './homeUrl';
import {
  initialPageLoad,
  isLoading,
  panelOverLivePage,
  progressStripMode,
  reducePageLoad,
  type PageLoad,
  type PageLoadInput,
} from './pageLoad';

/** The home URL as the app asks for it, and as the web view's events carry it. */
const HOME = 'https://tavrino.ai?_=1';
const HOME_REPORTED = 'https://tavrino.ai/?_=1';
const A = 'https://tavrino.ai/a';
const B = 'https://tavrino.ai/b';
const FOREIGN = 'https://accounts.example.com/';

type Step = PageLoadInput;
const started = (url: string | null): Step => ({ type: 'started', url });
const progress = (percent: number): Step => ({ type: 'progress', percent });
const committed = (url: string, stillLoading = true): Step => ({
  type: 'committed',
  url,
  stillLoading,
});
const finished = (url: string): Step => ({ type: 'finished', url });
const blocked = (url: string): Step => ({ type: 'blocked', url });
const failed = (description: string, url = A): Step => ({ type: 'failed', url, description });
const resourceFailure = (url: string): Step => ({
  type: 'resourceFailed',
  url,
  description: 'SSL error',
});
const hardReload = (url: string): Step => ({ type: 'hardReload', url });
const goBackStarted = (url: string | null): Step => ({ type: 'goBackStarted', url });
const panelDismissed: Step = { type: 'panelDismissed' };

// Chromium's last progress comes before the page-finished.
const shown = [
  progress(10),
  committed(HOME_REPORTED),
  progress(100),
  finished(HOME_REPORTED),
].reduce(reducePageLoad, initialPageLoad(HOME));

function after(steps: Step[], from = shown): PageLoad {
  return steps.reduce(reducePageLoad, from);
}

describe('the page’s loading', () => {
  it('starts loading the first page, without error or progress', () => {
    const start = initialPageLoad(HOME);
    expect(isLoading(start)).toBe(true);
    expect(start).toMatchObject({ error: null, progress: 0 });
    expect(isLoading(shown)).toBe(false);
    expect(shown.progress).toBe(1);
  });

  it.each([
    [0, 0],
    [37, 0.37],
    [100, 1],
  ])('takes progress %d %% as %d', (percent, value) => {
    expect(reducePageLoad(initialPageLoad(HOME), progress(percent)).progress).toBe(value);
  });

  it.each<[string, Step[], boolean]>([
    ['a started load, before any event', [started(A)], true],
    ['its own finish', [started(A), progress(10), committed(A), finished(A)], false],
    ['the finish of a load it superseded', [started(A), started(B), finished(A)], true],
    [
      'the superseded finish, then its own',
      [started(A), started(B), finished(A), finished(B)],
      false,
    ],
    ['a redirect the policy blocked', [started(HOME), blocked(FOREIGN), finished(FOREIGN)], false],
    [
      'the finish of the stamped home URL as the web view writes it',
      [started(HOME), finished(HOME_REPORTED)],
      false,
    ],
    [
      'a redirect allowed while its navigation loads, ending in a download (100, no finish)',
      [started(A), progress(10), started(B), progress(100)],
      false,
    ],
    [
      'a tap blocked after its commit',
      [started(A), committed(A), blocked(FOREIGN), finished(FOREIGN)],
      true,
    ],
    [
      'progress reaching 100 after its own reports',
      [started(A), progress(10), progress(100)],
      false,
    ],
    ['a stale 100 before any report of its own', [started(A), progress(100)], true],
    ['a go-back ending at any finish', [started(null), finished(B)], false],
    [
      'a same-document go-back: a commit with nothing loading',
      [started(null), committed(HOME_REPORTED, false)],
      false,
    ],
    [
      'a same-document change with no load under way',
      [committed(`${HOME_REPORTED}#x`, true)],
      false,
    ],
    ['a load nobody announced, seen by its progress', [progress(30)], true],
    ['the unannounced load reaching 100', [progress(30), progress(100)], false],
  ])('after %s, loading is %s', (_, steps, loading) => {
    expect(isLoading(after(steps))).toBe(loading);
  });

  it.each([
    ['the description', 'net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['"页面加载失败" without one', '', '页面加载失败'],
  ])('shows a main-frame failure with %s', (_, description, shownText) => {
    const state = after([started(A), failed(description)]);
    expect(isLoading(state)).toBe(false);
    expect(state.error).toBe(shownText);
  });

  it.each<[string, Step[], string | null]>([
    ['a retry by link that loads', [started(A), committed(A), finished(A)], null],
    ['a retry while it loads', [started(A)], 'net::ERR_FAILED'],
    ['the failed entry’s own finish', [finished(A)], 'net::ERR_FAILED'],
    ['a forced reload, at once', [hardReload(HOME)], null],
    [
      'a forced reload that loads',
      [hardReload(HOME), progress(10), committed(HOME_REPORTED), finished(HOME_REPORTED)],
      null,
    ],
    [
      'a forced reload handed out by a blocked redirect',
      [hardReload(HOME), blocked(FOREIGN), finished(FOREIGN)],
      'net::ERR_FAILED',
    ],
    [
      'a forced reload that became a download',
      [hardReload(HOME), progress(10), progress(100)],
      'net::ERR_FAILED',
    ],
    [
      'a go-back to a cached page, loaded before it commits',
      [started(null), progress(10), progress(100), committed(HOME_REPORTED, false)],
      null,
    ],
  ])('after a failure and %s, the panel shows %s', (_, steps, error) => {
    const failedPage = after([started(A), failed('net::ERR_FAILED')]);
    expect(after(steps, failedPage).error).toBe(error);
  });

  it.each<[string, Step[], string | null]>([
    ['of the navigation’s URL before it commits', [started(A), resourceFailure(A)], 'SSL error'],
    ['of another URL', [started(A), resourceFailure(B)], null],
    [
      'of the URL after it committed (a resource of the page)',
      [started(A), committed(A), resourceFailure(A)],
      null,
    ],
    ['with no navigation under way', [resourceFailure(A)], null],
    [
      'of the entry a go-back heads for',
      [goBackStarted(HOME_REPORTED), resourceFailure(HOME_REPORTED)],
      'SSL error',
    ],
    [
      'during a go-back whose entry is not known',
      [goBackStarted(null), resourceFailure(HOME_REPORTED)],
      null,
    ],
  ])('a resource failure %s shows %s', (_, steps, error) => {
    expect(after(steps).error).toBe(error);
  });

  describe('back over the panel', () => {
    const firstPage = shown;

    it('is possible over a refused certificate on the first page, and shows the page again', () => {
      const refused = after([started(A), resourceFailure(A)], firstPage);
      expect(refused).toMatchObject({ error: 'SSL error', panelOverPage: true });
      expect(panelOverLivePage(refused)).toBe(true);
      const dismissed = reducePageLoad(refused, panelDismissed);
      expect(dismissed).toMatchObject({ error: null, panelOverPage: false });
      expect(panelOverLivePage(dismissed)).toBe(false);
    });

    it.each<[string, Step[]]>([
      ['a failed page, whose error page took an entry', [started(A), failed('net::ERR_FAILED')]],
      [
        'a certificate refused on a go-back from a failed page, whose error page stays under it',
        [
          started(A),
          failed('net::ERR_FAILED'),
          goBackStarted(HOME_REPORTED),
          resourceFailure(HOME_REPORTED),
        ],
      ],
      ['a page that shows', []],
    ])('leaves %s as it is', (_, steps) => {
      const state = after(steps, firstPage);
      expect(reducePageLoad(state, panelDismissed)).toBe(state);
    });

    it('is no longer over the page once a new page commits', () => {
      const refused = after([started(A), resourceFailure(A)], firstPage);
      expect(after([started(B), committed(B)], refused).panelOverPage).toBe(false);
    });
  });

  it.each<[string, Step[], string | null]>([
    ['of the navigation under way', [started(A), failed('net::ERR_FAILED')], 'net::ERR_FAILED'],
    [
      'just after its own finish (Android sends the finish first)',
      [started(A), finished(A), failed('net::ERR_FAILED')],
      'net::ERR_FAILED',
    ],
    ['of a go-back', [started(null), failed('net::ERR_FAILED')], 'net::ERR_FAILED'],
    [
      'of the stamped home URL, as the web view writes it',
      [hardReload(HOME), failed('net::ERR_FAILED', HOME_REPORTED)],
      'net::ERR_FAILED',
    ],
    [
      'of a navigation the shell has replaced since, while the new one loads',
      [started(A), started(B), failed('net::ERR_FAILED')],
      null,
    ],
    [
      'of a navigation replaced by one that ends without a page (a download)',
      [started(A), started(B), progress(10), failed('net::ERR_FAILED'), progress(100)],
      'net::ERR_FAILED',
    ],
    [
      'of a navigation replaced by one that commits',
      [started(A), started(B), failed('net::ERR_FAILED'), committed(B), finished(B)],
      null,
    ],
  ])('a main-frame failure %s shows %s', (_, steps, error) => {
    expect(after(steps).error).toBe(error);
  });

  it('does not reset progress when a load starts', () => {
    expect(after([started(A)]).progress).toBe(1);
  });

  it('returns the same state when nothing changes, so the screen is not rebuilt', () => {
    const loading = after([started(A), progress(40)]);
    expect(reducePageLoad(loading, progress(40))).toBe(loading);
    expect(reducePageLoad(loading, finished(B))).toBe(loading);
    expect(reducePageLoad(shown, finished(A))).toBe(shown);
  });
});

describe('progress strip', () => {
  it.each([
    [true, 0, { kind: 'indeterminate' }],
    [true, 0.05, { kind: 'indeterminate' }],
    [true, 0.06, { kind: 'determinate', value: 0.06 }],
    [true, 1, { kind: 'hidden' }],
    [false, 0.5, { kind: 'hidden' }],
    [false, 0, { kind: 'hidden' }],
  ])('with loading %s and progress %d is %j', (loading, value, mode) => {
    const state = after(loading ? [started(A)] : [], shown);
    expect(progressStripMode({ ...state, progress: value })).toEqual(mode);
  });
});

describe('stamped home URL', () => {
  it.each([
    [1_700_000_000_123, 'https://tavrino.ai?_=1700000000123'],
    [1_700_000_000_123.9, 'https://tavrino.ai?_=1700000000123'],
  ])('stamps %d as %s', (now, url) => {
    expect(stampedHomeUrl('https://tavrino.ai', now)).toBe(url);
  });
});
