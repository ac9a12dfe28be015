import { stampedHomeUrl } from './homeUrl';
import {
  goBackStarted,
  hardReloadRequested,
  historyAnswered,
  initialViewState,
  mainFrameFailed,
  navigationBlocked,
  navigationStarted,
  pageCommitted,
  panelDismissed,
  pageFinished,
  progressReported,
  progressStripMode,
  resourceFailed,
  type ShellViewState,
} from './viewState';

/** The home URL as the app asks for it, and as the web view's events carry it. */
const HOME = 'https://tavrino.ai?_=1';
const HOME_REPORTED = 'https://tavrino.ai/?_=1';
const A = 'https://tavrino.ai/a';
const B = 'https://tavrino.ai/b';
const FOREIGN = 'https://accounts.example.com/';

type Step = (state: ShellViewState) => ShellViewState;
const started =
  (url: string | null): Step =>
  (state) =>
    navigationStarted(state, url);
const progress =
  (percent: number): Step =>
  (state) =>
    progressReported(state, percent);
const committed =
  (url: string, stillLoading = true): Step =>
  (state) =>
    pageCommitted(state, url, true, stillLoading);
const finished =
  (url: string): Step =>
  (state) =>
    pageFinished(state, url);
const blocked =
  (url: string): Step =>
  (state) =>
    navigationBlocked(state, url);
const failed =
  (description: string, url = A): Step =>
  (state) =>
    mainFrameFailed(state, url, description);
const resourceFailure =
  (url: string): Step =>
  (state) =>
    resourceFailed(state, url, 'SSL error');

// Chromium's last progress comes before the page-finished.
const shown = [
  progress(10),
  committed(HOME_REPORTED),
  progress(100),
  finished(HOME_REPORTED),
].reduce((state, step) => step(state), initialViewState(HOME));

function after(steps: Step[], from = shown): ShellViewState {
  return steps.reduce((state, step) => step(state), from);
}

describe('view state', () => {
  it('starts loading the home URL, without error, progress or history', () => {
    expect(initialViewState(HOME)).toMatchObject({
      loading: true,
      error: null,
      progress: 0,
      canGoBack: false,
    });
    expect(shown).toMatchObject({ loading: false, progress: 1, canGoBack: true });
  });

  it.each([
    [0, 0],
    [37, 0.37],
    [100, 1],
  ])('takes progress %d %% as %d', (percent, value) => {
    expect(progressReported(initialViewState(HOME), percent).progress).toBe(value);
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
    expect(after(steps).loading).toBe(loading);
  });

  it.each([
    ['the description', 'net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['"页面加载失败" without one', '', '页面加载失败'],
  ])('shows a main-frame failure with %s', (_, description, shownText) => {
    expect(after([started(A), failed(description)])).toMatchObject({
      loading: false,
      error: shownText,
    });
  });

  it.each<[string, Step[], string | null]>([
    ['a retry by link that loads', [started(A), committed(A), finished(A)], null],
    ['a retry while it loads', [started(A)], 'net::ERR_FAILED'],
    ['the failed entry’s own finish', [finished(A)], 'net::ERR_FAILED'],
    ['a forced reload, at once', [(state) => hardReloadRequested(state, HOME)], null],
    [
      'a forced reload that loads',
      [
        (state) => hardReloadRequested(state, HOME),
        progress(10),
        committed(HOME_REPORTED),
        finished(HOME_REPORTED),
      ],
      null,
    ],
    [
      'a forced reload handed out by a blocked redirect',
      [(state) => hardReloadRequested(state, HOME), blocked(FOREIGN), finished(FOREIGN)],
      'net::ERR_FAILED',
    ],
    [
      'a forced reload that became a download',
      [(state) => hardReloadRequested(state, HOME), progress(10), progress(100)],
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
      [(state) => goBackStarted(state, HOME_REPORTED), resourceFailure(HOME_REPORTED)],
      'SSL error',
    ],
    [
      'during a go-back whose entry is not known',
      [(state) => goBackStarted(state, null), resourceFailure(HOME_REPORTED)],
      null,
    ],
  ])('a resource failure %s shows %s', (_, steps, error) => {
    expect(after(steps).error).toBe(error);
  });

  describe('back over the panel', () => {
    const firstPage = after([(state) => historyAnswered(state, false)]);

    it('is possible over a refused certificate on the first page, and shows the page again', () => {
      const refused = after([started(A), resourceFailure(A)], firstPage);
      expect(refused).toMatchObject({ error: 'SSL error', canGoBack: true, panelOverPage: true });
      expect(panelDismissed(refused)).toMatchObject({
        error: null,
        canGoBack: false,
        panelOverPage: false,
      });
    });

    it.each<[string, Step[]]>([
      ['a failed page, whose error page took an entry', [started(A), failed('net::ERR_FAILED')]],
      [
        'a certificate refused on a go-back from a failed page, whose error page stays under it',
        [
          started(A),
          failed('net::ERR_FAILED'),
          (state) => goBackStarted(state, HOME_REPORTED),
          resourceFailure(HOME_REPORTED),
        ],
      ],
      ['a page that shows', []],
    ])('leaves %s as it is', (_, steps) => {
      const state = after(steps, firstPage);
      expect(panelDismissed(state)).toBe(state);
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
      [(state) => hardReloadRequested(state, HOME), failed('net::ERR_FAILED', HOME_REPORTED)],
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
    expect(progressReported(loading, 40)).toBe(loading);
    expect(pageFinished(loading, B)).toBe(loading);
    expect(pageFinished(shown, A)).toBe(shown);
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
    expect(progressStripMode({ ...shown, loading, progress: value })).toEqual(mode);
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
