import { stampedHomeUrl } from './homeUrl';
import {
  hardReloadRequested,
  INITIAL_VIEW_STATE,
  mainFrameFailed,
  pageFinished,
  pageStarted,
  progressReported,
  progressStripMode,
  type ShellViewState,
} from './viewState';

const shown: ShellViewState = { loading: false, error: null, progress: 1, canGoBack: false };

describe('view state', () => {
  it('starts loading, without error or history', () => {
    expect(INITIAL_VIEW_STATE).toEqual({
      loading: true,
      error: null,
      progress: 0,
      canGoBack: false,
    });
  });

  it.each([
    [0, 0],
    [37, 0.37],
    [100, 1],
  ])('takes progress %d %% as %d', (percent, progress) => {
    expect(progressReported(INITIAL_VIEW_STATE, percent).progress).toBe(progress);
  });

  it('follows a page through start, finish and a later start without resetting progress', () => {
    const finished = pageFinished(pageStarted(shown), true, false);
    expect(finished).toEqual({ loading: false, error: null, progress: 1, canGoBack: true });
    expect(pageStarted(finished)).toEqual({ ...finished, loading: true });
  });

  it.each([
    ['the description', 'net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['"页面加载失败" without one', '', '页面加载失败'],
  ])('shows a main-frame failure with %s', (_, description, shownText) => {
    expect(mainFrameFailed(INITIAL_VIEW_STATE, description)).toEqual({
      ...INITIAL_VIEW_STATE,
      loading: false,
      error: shownText,
    });
  });

  it('keeps the failure through the failed page finishing, and clears it on a new start', () => {
    const failed = mainFrameFailed(INITIAL_VIEW_STATE, 'net::ERR_FAILED');
    expect(pageFinished(failed, false, false).error).toBe('net::ERR_FAILED');
    expect(pageStarted(failed)).toMatchObject({ loading: true, error: null });
    expect(hardReloadRequested(failed)).toMatchObject({ loading: true, error: null });
  });

  it('lets a late page-finished update history but not end a newer load', () => {
    const newer = pageStarted(shown);
    expect(pageFinished(newer, true, true)).toEqual({ ...newer, canGoBack: true });
  });

  it('returns the same state when nothing changes, so the screen is not rebuilt', () => {
    const loading = pageStarted(shown);
    expect(pageStarted(loading)).toBe(loading);
    expect(progressReported(loading, 100)).toBe(loading);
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
  ])('with loading %s and progress %d is %j', (loading, progress, mode) => {
    expect(progressStripMode({ ...shown, loading, progress })).toEqual(mode);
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
