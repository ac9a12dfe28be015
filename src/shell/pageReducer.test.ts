import type { PageEvent } from '../platform/webViewTypes';
import type { PageCommand, PageInput } from './pageInputs';
import { reducePage } from './pageReducer';
import {
  initialPageState,
  selectCanGoBack,
  selectError,
  selectLoading,
  selectSource,
  type PageState,
  LOOP_MESSAGE,
  NOWHERE_MESSAGE,
  POSTED_MESSAGE,
  WAY_BACK_DEADLINE_MS,
} from './pageState';

const NOW = 1_700_000_000_000;
/** The first page as the app asks for it, and as the web view reports it. */
const HOME_ASKED = `https://tavrino.ai?_=${NOW - 1000}`;
const HOME = `https://tavrino.ai/?_=${NOW - 1000}`;
const A = 'https://tavrino.ai/a';
const B = 'https://tavrino.ai/b';
const FOREIGN = 'https://evil.example/form';

// The library's events, with the fields Android reports.
const commit = (url: string, canGoBack: boolean, loading = true, canGoForward = false) =>
  ({ type: 'committed', url, canGoBack, canGoForward, loading }) as const;
const progress = (percent: number, canGoBack = false) =>
  ({ type: 'progress', percent, canGoBack }) as const;
const finish = (url: string, canGoBack: boolean) => ({ type: 'finished', url, canGoBack }) as const;
const request = (url: string) => ({ type: 'loadRequested', url }) as const;
const finger = (phase: 'start' | 'end') => ({ type: 'touched', phase, x: 10, y: 20 }) as const;
/** A tap on the page, ending `ago` milliseconds before NOW. */
const tap = (ago = 0): Timed[] => [
  { input: finger('start'), ago: ago + 80 },
  { input: finger('end'), ago },
];
/** A user's act on the page (a finger landing), enough for the app's own steps to start over. */
const touch = finger('start');
const reload = { type: 'reload' } as const;
/** An event as the web view reports it after a go-back: an entry lies ahead. */
const forward = (event: PageEvent): PageEvent =>
  event.type === 'committed' ? { ...event, canGoForward: true } : event;
const wayBackTimer = { type: 'startTimer', timer: 'wayBack', ms: WAY_BACK_DEADLINE_MS } as const;

/** A page the web view loads to the end, as Android reports it. */
const loads = (url: string, canGoBack: boolean): PageEvent[] => [
  progress(10, canGoBack),
  commit(url, canGoBack),
  progress(100, canGoBack),
  finish(url, canGoBack),
];
/** A site link the user taps, allowed, and its page loaded. */
const tapped = (url: string, canGoBack = true): (PageInput | Timed)[] => [
  ...tap(),
  request(url),
  ...loads(url, canGoBack),
];
const home = loads(HOME, false);
/** A link whose load fails: Chromium's error page takes the link's entry. */
const failedLink: PageInput[] = [
  request(A),
  finish(A, false),
  { type: 'failed', url: A, description: 'net::ERR_FAILED' },
  commit(A, true, false),
];

interface Timed {
  input: PageInput;
  /** Milliseconds before NOW. */
  ago?: number;
}

function run(inputs: (PageInput | Timed)[], from = initialPageState(HOME_ASKED)) {
  let state = from;
  let commands: PageCommand[] = [];
  let allow: boolean | undefined;
  for (const item of inputs) {
    const { input, ago = 0 } = 'input' in item ? item : { input: item };
    ({ state, commands, allow } = reducePage(state, input, NOW - ago));
  }
  return { state, commands, allow };
}

const onScreen = (state: PageState) => ({
  canGoBack: selectCanGoBack(state),
  loading: selectLoading(state),
  error: selectError(state),
});

describe('the page state', () => {
  it('starts loading the first page in a new native view, with nothing to go back to', () => {
    const state = initialPageState(HOME_ASKED);
    expect(selectSource(state)).toBe(HOME_ASKED);
    expect(onScreen(state)).toEqual({ canGoBack: false, loading: true, error: null });
    expect(onScreen(run(home).state)).toEqual({ canGoBack: false, loading: false, error: null });
  });

  describe('the load question', () => {
    it.each<[string, (PageInput | Timed)[], boolean, PageCommand[]]>([
      ['a site page', [request(A)], true, []],
      ['a host-less page', [request('about:blank')], true, []],
      [
        'a foreign web page, handed out',
        [request(FOREIGN)],
        false,
        [{ type: 'handOut', plan: { offer: [FOREIGN], thenLoad: null } }],
      ],
      [
        'a link for another app just after a touch',
        [...tap(4000), request('market://details?id=x')],
        false,
        [{ type: 'handOut', plan: { offer: ['market://details?id=x'], thenLoad: null } }],
      ],
      [
        'a link for another app long after a touch, dropped',
        [...tap(6000), request('market://details?id=x')],
        false,
        [],
      ],
      ['a link for another app with no touch, dropped', [request('sms:10086')], false, []],
      [
        'a site page over http, loaded over https instead',
        [request('http://tavrino.ai/a')],
        false,
        [{ type: 'load', url: A }],
      ],
    ])('%s', (_, inputs, allowed, commands) => {
      const result = run([...home, ...inputs]);
      expect(result.allow).toBe(allowed);
      expect(result.commands).toEqual(commands);
    });

    it('shows loading from an allowed site page on, and not for a blocked one', () => {
      expect(selectLoading(run([...home, request(A)]).state)).toBe(true);
      expect(selectLoading(run([...home, request(FOREIGN)]).state)).toBe(false);
    });
  });

  describe('history', () => {
    it.each<[string, (PageInput | Timed)[], boolean]>([
      ['after one link', tapped(A), true],
      ['after a link and one step back', [...tapped(A), { type: 'back', from: 'bar' }], false],
      [
        'during a second step back, before either has landed',
        [...tapped(A), ...tapped(B), { type: 'back', from: 'bar' }, { type: 'back', from: 'bar' }],
        false,
      ],
      ['after a pushState of the page’s own URL', [commit(HOME, true)], true],
      ['after a reload of the page', [{ type: 'reload' }, commit(HOME, false)], false],
      [
        'after a step back that ended without its entry',
        [...tapped(A), { type: 'back', from: 'bar' }, finish(A, true)],
        true,
      ],
      [
        'after a tap on a page that pushed an entry with no act, as its page script tells',
        [commit(A, false), ...tap(), { type: 'pageEntries', before: 1 }],
        true,
      ],
      ['after a tap on a page that only replaced its URL', [commit(A, false), ...tap()], false],
      ['after a failed link, whose error page takes an entry', failedLink, true],
      ['after the renderer went', [...tapped(A), { type: 'rendererGone', didCrash: true }], false],
    ])('back is possible %s: %s', (_, inputs, canGoBack) => {
      expect(selectCanGoBack(run([...home, ...inputs]).state)).toBe(canGoBack);
    });

    it('keeps the failed page’s entry out of the shown pages: the panel stays', () => {
      const { state } = run([...home, ...failedLink]);
      expect(onScreen(state)).toEqual({
        canGoBack: true,
        loading: false,
        error: 'net::ERR_FAILED',
      });
    });
  });

  describe('back', () => {
    it.each<[string, (PageInput | Timed)[], 'bar' | 'system', PageCommand[]]>([
      ['with no history, the system back leaves the app', [], 'system', [{ type: 'leaveApp' }]],
      ['with no history, the bar’s back does nothing', [], 'bar', []],
      ['after a link, it steps back', tapped(A), 'system', [{ type: 'goBack' }]],
      [
        'before that go-back has been reported, the system back stays: the web view may drop it',
        [...tapped(A), { type: 'back', from: 'system' }],
        'system',
        [],
      ],
      [
        'over a refused certificate, the panel goes and the page shows',
        [
          request(A),
          { type: 'resourceFailed', url: A, description: 'SSL error' },
          finish(A, false),
          progress(100),
        ],
        'system',
        [],
      ],
    ])('%s', (_, inputs, from, commands) => {
      const result = run([...home, ...inputs, { type: 'back', from }]);
      expect(result.commands).toEqual(commands);
      expect(selectError(result.state)).toBeNull();
    });
  });

  describe('a page that is not the site’s', () => {
    it('a form the user posted there (no load question before it): covered, the user told, not handed out, and stepped back from past the page that posted it', () => {
      const { state, commands } = run([...home, ...tapped(A), ...tap(), commit(FOREIGN, true)]);
      expect(state.native.covered).toBe(true);
      expect(commands).toEqual([
        wayBackTimer,
        { type: 'goBack' },
        { type: 'say', text: POSTED_MESSAGE },
      ]);
      // The web view's goBack lands on it, for the user touched it: it may post again as it loads.
      const landed = run([commit(A, true, true, true)], state);
      expect(landed.commands).toEqual([{ type: 'goBack' }]);
      expect(landed.state.native.covered).toBe(true);
      expect(run([commit(HOME, false, true, true)], landed.state).state.native.covered).toBe(false);
    });

    it.each<[string, (PageInput | Timed)[], PageCommand[], string | null]>([
      [
        'a first page that posted itself away, with no touch, is not loaded again: the cover says so',
        [commit(FOREIGN, false)],
        [{ type: 'say', text: POSTED_MESSAGE }],
        NOWHERE_MESSAGE,
      ],
      [
        'a page the user touched before it posted is loaded again',
        [...tap(), commit(FOREIGN, false)],
        [wayBackTimer, { type: 'load', url: HOME }, { type: 'say', text: POSTED_MESSAGE }],
        null,
      ],
    ])('%s', (_, inputs, commands, error) => {
      const result = run([...home, ...inputs]);
      expect(result.commands).toEqual(commands);
      expect(selectError(result.state)).toBe(error);
    });

    it('steps back once for the same page, and then stops with the panel', () => {
      const DATA = 'data:text/html,<p>x</p>';
      const left = run([...home, ...tapped(A), request(DATA), commit(DATA, true)]).state;
      const landed = run([commit(A, true, true, true)], left).state;
      const again = run([request(DATA), commit(DATA, true)], landed);
      // The landing stopped the deadline: no timer runs to stop.
      expect(again.commands).toEqual([{ type: 'pageGone' }]);
      expect(selectError(again.state)).toBe(LOOP_MESSAGE);
      // The user's act starts over.
      const touched = run([touch, request(DATA), commit(DATA, true)], landed);
      expect(touched.commands).toEqual([wayBackTimer, { type: 'goBack' }, { type: 'pageGone' }]);
    });

    it('gives a way back that does not land a deadline: the last site page loads, and a load that ends elsewhere leaves the cover saying so', () => {
      const left = run([...home, ...tapped(A), commit(FOREIGN, true)]).state;
      const due = run([{ type: 'timerFired', timer: 'wayBack' }], left);
      expect(due.commands).toEqual([wayBackTimer, { type: 'load', url: A }]);
      const ended = run([finish(A, true), progress(100, true)], due.state).state;
      expect(selectError(run([{ type: 'timerFired', timer: 'wayBack' }], ended).state)).toBe(
        NOWHERE_MESSAGE,
      );
    });

    it('goes out once when the policy handed it out already', () => {
      const { commands } = run([...home, ...tap(), request(FOREIGN), commit(FOREIGN, true)]);
      expect(commands).toEqual([wayBackTimer, { type: 'goBack' }]);
    });

    it('as the first page: home loads, and the history before it goes once it has loaded', () => {
      const first = run([commit('https://sso.example/login', false)]);
      expect(first.commands).toEqual([
        { type: 'handOut', plan: { offer: ['https://sso.example/login'], thenLoad: null } },
        wayBackTimer,
        { type: 'load', url: `https://tavrino.ai?_=${NOW}` },
      ]);
      const committed = run([commit(`https://tavrino.ai/?_=${NOW}`, true)], first.state);
      expect(selectCanGoBack(committed.state)).toBe(false);
      const finished = run([finish(`https://tavrino.ai/?_=${NOW}`, true)], committed.state);
      expect(finished.commands).toEqual([{ type: 'clearHistory' }]);
      expect(selectCanGoBack(finished.state)).toBe(false);
    });
  });

  describe('a lost renderer', () => {
    it('shows the panel without a native view, and the next load brings up a fresh one', () => {
      const lost = run([...home, ...tapped(A), { type: 'rendererGone', didCrash: true }]).state;
      expect(selectSource(lost)).toBeUndefined();
      expect(onScreen(lost)).toEqual({ canGoBack: false, loading: false, error: '页面加载失败' });
      const { state, commands } = run([{ type: 'reload' }], lost);
      expect(commands).toEqual([]);
      expect(selectSource(state)).toBe(A);
      expect(state.native.generation).toBe(lost.native.generation + 1);
    });

    it('brings back the last site page on a reload, not the page of another host it was leaving', () => {
      const crashed = { type: 'rendererGone', didCrash: true } as const;
      const lost = run([...home, ...tapped(A), commit(FOREIGN, true), crashed]).state;
      expect(selectSource(run([{ type: 'reload' }], lost).state)).toBe(A);
    });
  });

  describe('a renderer the system took away', () => {
    const reclaimed = { type: 'rendererGone', didCrash: false } as const;
    const crashed = { type: 'rendererGone', didCrash: true } as const;
    const behind = { type: 'appActiveChanged', active: false } as const;
    const shown = { type: 'appActiveChanged', active: true } as const;
    const LOST = { source: undefined, error: '页面加载失败', loading: false };

    it.each<[string, PageInput[], { source?: string; error: string | null; loading: boolean }]>([
      ['in front: comes back at once', [reclaimed], { source: A, error: null, loading: true }],
      ['behind: waits with no panel', [behind, reclaimed], { error: null, loading: false }],
      [
        'comes back when shown',
        [behind, reclaimed, shown],
        { source: A, error: null, loading: true },
      ],
      [
        'at the last site page, not the page of another host being left',
        [commit(FOREIGN, true), reclaimed],
        { source: A, error: null, loading: true },
      ],
      [
        'at the page’s own last URL',
        [commit(`${A}#chat`, true, false), reclaimed],
        { source: `${A}#chat`, error: null, loading: true },
      ],
      [
        'a link from another app while behind goes first',
        [behind, reclaimed, { type: 'linkOpened', url: B }, shown],
        { source: B, error: null, loading: true },
      ],
      ['gone again before its page commits: the panel', [reclaimed, reclaimed], LOST],
      [
        'gone again once its page has committed: back again',
        [reclaimed, ...loads(A, false), reclaimed],
        { source: A, error: null, loading: true },
      ],
      ['a crash: the panel', [crashed], LOST],
    ])('%s', (_, inputs, shows) => {
      const { state } = run([...home, ...tapped(A), ...inputs]);
      expect({ source: selectSource(state), ...onScreen(state) }).toEqual({
        source: undefined,
        canGoBack: false,
        ...shows,
      });
    });
  });

  it.each<[string, (PageInput | Timed)[], boolean]>([
    ['a link’s page commits', tapped(A), true],
    ['the page changes its own URL', [commit(`${HOME}#chat`, true, false)], false],
    ['an error page commits over the page', failedLink, true],
    ['the renderer goes', [{ type: 'rendererGone', didCrash: true }], true],
  ])('the page’s document is gone when %s: %s', (_, inputs, gone) => {
    let state = run(home).state;
    const commands: PageCommand[] = [];
    for (const input of inputs) {
      const reduced = run([input], state);
      state = reduced.state;
      commands.push(...reduced.commands);
    }
    expect(commands.some(({ type }) => type === 'pageGone')).toBe(gone);
  });

  describe('a screen built again', () => {
    const rebuilt = { type: 'screenRebuilt' } as const;

    it.each<[string, (PageInput | Timed)[], string | undefined]>([
      ['shows the page the user was on, with no history', [...tapped(A), rebuilt], A],
      [
        'shows the last site page, not the page of another host being left',
        [...tapped(A), commit(FOREIGN, true), rebuilt],
        A,
      ],
      ['before anything committed, shows home afresh', [rebuilt], `https://tavrino.ai?_=${NOW}`],
      [
        'keeps the panel of a crash',
        [...tapped(A), { type: 'rendererGone', didCrash: true }, rebuilt],
        undefined,
      ],
    ])('%s', (_, inputs, source) => {
      const before = run(inputs.slice(0, -1)).state;
      const { state } = run(inputs.slice(-1), before);
      expect(selectSource(state)).toBe(source);
      expect(selectCanGoBack(state)).toBe(false);
      if (source !== undefined) expect(state.native.generation).toBe(before.native.generation + 1);
    });
  });

  describe('the automatic retry', () => {
    const online = { type: 'networkChanged', online: true, renewed: false } as const;
    const offline = { type: 'networkChanged', online: false, renewed: false } as const;
    const networkCame = { type: 'networkChanged', online: true, renewed: true } as const;
    const fired = { type: 'timerFired', timer: 'retry' } as const;
    const failed = (url: string, description = 'net::ERR_INTERNET_DISCONNECTED') =>
      ({ type: 'failed', url, description }) as const;
    const fail = failed(HOME);
    const start = (ms: number) => ({ type: 'startTimer', timer: 'retry', ms }) as const;
    const stop = { type: 'stopTimer', timer: 'retry' } as const;
    /** What failed was the first page, with no error page committed yet: it loads again. */
    const tryHome = { type: 'load', url: HOME_ASKED } as const;

    it.each<[string, (PageInput | Timed)[], PageCommand[]]>([
      ['a failure while online and in front starts the first wait', [online, fail], [start(1000)]],
      ['a failure while offline waits for the network', [fail, online], [start(1000)]],
      ['the wait’s end loads the page that failed again', [online, fail, fired], [tryHome]],
      [
        'a link that failed, its error page in the frame, is reloaded',
        [...home, online, ...failedLink, fired],
        [{ type: 'reload' }],
      ],
      [
        'the next failure waits longer',
        [online, fail, fired, failed('https://tavrino.ai/?_=1700000000000')],
        [start(5000)],
      ],
      ['going offline stops the wait', [online, fail, offline], [stop]],
      [
        'going behind another app stops it',
        [online, fail, { type: 'appActiveChanged', active: false }],
        [stop],
      ],
      ['a network that comes tries at once', [online, fail, networkCame], [stop, tryHome]],
      ['a wait already stopped does nothing when it ends', [online, fail, offline, fired], []],
      [
        'a refused certificate never retries',
        [online, failed(HOME, 'net::ERR_CERT_DATE_INVALID')],
        [],
      ],
    ])('%s', (_, inputs, commands) => {
      expect(run(inputs).commands).toEqual(commands);
    });

    it('keeps the panel through its own try until a page commits; the user’s 重试 clears it at once', () => {
      const trying = run([...home, online, ...failedLink, fired]).state;
      expect(onScreen(trying)).toEqual({
        canGoBack: true,
        loading: true,
        error: 'net::ERR_FAILED',
      });
      expect(selectError(run([commit(A, true)], trying).state)).toBeNull();
      expect(selectError(run([{ type: 'hardReload' }], trying).state)).toBeNull();
    });
  });

  it.each<[string, (PageInput | Timed)[], PageCommand[]]>([
    [
      'the forced reload loads home with the time',
      [{ type: 'hardReload' }],
      [{ type: 'load', url: `https://tavrino.ai?_=${NOW}` }],
    ],
    [
      'a reload before anything committed loads the first page again',
      [{ type: 'reload' }],
      [{ type: 'load', url: HOME_ASKED }],
    ],
    [
      'a reload before anything committed loads the page the app last asked for',
      [
        { type: 'hardReload' },
        { type: 'failed', url: 'https://tavrino.ai/', description: 'SSL error: 3' },
        { type: 'reload' },
      ],
      [{ type: 'load', url: `https://tavrino.ai?_=${NOW}` }],
    ],
    ['a reload of a page reloads it', [...home, { type: 'reload' }], [{ type: 'reload' }]],
    [
      'a page to load as a new page, over https',
      [...home, { type: 'loadPage', url: 'http://tavrino.ai/a' }],
      [{ type: 'load', url: A }],
    ],
    [
      'a link from another app to a site page loads it as a new page',
      [...home, { type: 'linkOpened', url: 'http://tavrino.ai/a' }],
      [{ type: 'load', url: A }],
    ],
    [
      'a link from another app to anything else loads and hands out nothing',
      [...home, { type: 'linkOpened', url: 'intent://x#Intent;scheme=https;end' }],
      [],
    ],
    [
      'a message goes to the bridges',
      [{ type: 'message', data: '{}', sourceUrl: 'https://tavrino.ai' }],
      [{ type: 'routeMessage', data: '{}', sourceUrl: 'https://tavrino.ai' }],
    ],
  ])('%s', (_, inputs, commands) => {
    expect(run(inputs).commands).toEqual(commands);
  });

  it('hands home to the browser for 用浏览器打开, as the user’s act: what went out may go out again', () => {
    const out = { type: 'handOut', plan: { offer: [FOREIGN], thenLoad: null } } as const;
    const handedOut = run([...home, request(FOREIGN)]).state;
    expect(run([request(FOREIGN)], handedOut).commands).toEqual([]);
    const opened = run([{ type: 'openInBrowser' }], handedOut);
    expect(opened.commands).toEqual([
      { type: 'handOut', plan: { offer: ['https://tavrino.ai'], thenLoad: null } },
    ]);
    expect(run([request(FOREIGN)], opened.state).commands).toEqual([out]);
  });

  describe('where the app’s own steps meet', () => {
    const online = { type: 'networkChanged', online: true, renewed: false } as const;
    const retryFired = { type: 'timerFired', timer: 'retry' } as const;
    const crashed = { type: 'rendererGone', didCrash: true } as const;
    const reload = { type: 'reload' } as const;
    const offline = (url: string) =>
      ({ type: 'failed', url, description: 'net::ERR_INTERNET_DISCONNECTED' }) as const;
    /** A form posted to another host from A, which the user touched first. */
    const postedFromA = [...tapped(A), ...tap(), commit(FOREIGN, true)];

    it.each<
      [
        string,
        (PageInput | Timed)[],
        { commands?: PageCommand[]; error?: string | null; source?: string; covered?: boolean },
      ]
    >([
      [
        '刷新 over a posted page while the frame is taken back loads the last site page',
        [...postedFromA, reload],
        { commands: [{ type: 'load', url: A }] },
      ],
      [
        '刷新 under the cover that stays when the way back leads nowhere loads the last site page',
        [commit(FOREIGN, false), reload],
        { commands: [{ type: 'load', url: HOME }], error: NOWHERE_MESSAGE },
      ],
      [
        '刷新 after a crash under the cover brings up a fresh view on the last site page',
        [...postedFromA, crashed, reload],
        { commands: [], source: A },
      ],
      [
        'the retry meeting the site’s redirect to http on each try is no loop: each try is a new attempt',
        [
          online,
          ...failedLink,
          retryFired,
          request('http://tavrino.ai/a'),
          { type: 'failed', url: A, description: 'net::ERR_FAILED' },
          commit(A, true, false),
          retryFired,
          request('http://tavrino.ai/a'),
        ],
        { commands: [{ type: 'load', url: A }] },
      ],
      [
        'the retry reloads a page a link from another app opened, not home',
        [online, { type: 'linkOpened', url: B }, offline(B), commit(B, true, false), retryFired],
        { commands: [{ type: 'reload' }] },
      ],
      [
        'the panel stays through the retry’s own try',
        [online, ...failedLink, retryFired],
        { commands: [{ type: 'reload' }], error: 'net::ERR_FAILED' },
      ],
      [
        'a screen built again shows the page the user was on',
        [...tapped(A), { type: 'screenRebuilt' }],
        { source: A, error: null },
      ],
      [
        'a step back still loading at its deadline gets more time: no load takes the history',
        [...postedFromA, progress(10, true), { type: 'timerFired', timer: 'wayBack' }],
        { commands: [wayBackTimer], covered: true },
      ],
      [
        'a step back landing on the untouched page that posted: one step more, still covered',
        [...tapped(A), commit(FOREIGN, true), commit(A, true, true, true)],
        { commands: [{ type: 'goBack' }], covered: true },
      ],
      [
        'a page with the address of the page that posted, new and with nothing ahead, is no landing: it stays',
        [...tapped(A), commit(FOREIGN, true), commit(A, true)],
        { commands: [{ type: 'stopTimer', timer: 'wayBack' }], covered: false },
      ],
      [
        'and its landing on the page before it: the site shows',
        [
          ...tapped(A),
          commit(FOREIGN, true),
          commit(A, true, true, true),
          commit(HOME, false, true, true),
        ],
        { commands: [{ type: 'stopTimer', timer: 'wayBack' }], covered: false, error: null },
      ],
    ])('%s', (_, inputs, { commands, error, source, covered }) => {
      const result = run([...home, ...inputs]);
      if (commands !== undefined) expect(result.commands).toEqual(commands);
      if (error !== undefined) expect(selectError(result.state)).toBe(error);
      if (source !== undefined) expect(selectSource(result.state)).toBe(source);
      if (covered !== undefined) expect(result.state.native.covered).toBe(covered);
    });
  });

  describe('links for other apps and the user’s act', () => {
    const TEL = 'tel:10086';
    const out: PageCommand[] = [{ type: 'handOut', plan: { offer: [TEL], thenLoad: null } }];
    const click = { type: 'clickedWithoutTouch' } as const;
    const scroll: Timed[] = [
      { input: { type: 'touched', phase: 'start', x: 10, y: 300 }, ago: 400 },
      { input: { type: 'touched', phase: 'move', x: 12, y: 250 }, ago: 300 },
      { input: { type: 'touched', phase: 'end', x: 12, y: 180 }, ago: 200 },
    ];

    it.each<[string, (PageInput | Timed)[], PageCommand[]]>([
      ['after a tap', [...home, ...tap(300), request(TEL)], out],
      ['after a scroll, dropped', [...home, ...scroll, request(TEL)], []],
      ['after a click without a touch', [...home, { input: click, ago: 300 }, request(TEL)], out],
      [
        'refused, then a click without a touch',
        [...home, { input: request(TEL), ago: 300 }, click],
        out,
      ],
      [
        'refused, then a click without a touch too late for it',
        [...home, { input: request(TEL), ago: 3_000 }, click],
        [],
      ],
      [
        'refused, then a tap: the tap’s own link comes next',
        [...home, { input: request(TEL), ago: 300 }, ...tap()],
        [],
      ],
    ])('%s', (_, inputs, commands) => {
      expect(run(inputs).commands).toEqual(commands);
    });
    // The load question answered past the web view's deadline: it loads the link anyway and
    // fails it, with Chromium's error page in an entry of its own.
    const loadedAnyway = (touched: boolean): PageInput[] => [
      ...(touched ? [finger('start')] : []),
      request(TEL),
      ...(touched ? [finger('end')] : []),
      progress(10, true),
      finish(TEL, true),
      { type: 'failed', url: TEL, description: 'net::ERR_UNKNOWN_URL_SCHEME' },
    ];

    it.each<[string, PageInput[], { commands?: PageCommand[]; error: string | null }]>([
      ['handed out, its failure shows no panel', loadedAnyway(true), { error: null }],
      [
        'handed out, its error page is covered and stepped back from',
        [...loadedAnyway(true), commit(TEL, true, false)],
        { commands: [wayBackTimer, { type: 'goBack' }], error: null },
      ],
      [
        'never handed out, its failure is the page’s',
        loadedAnyway(false),
        { error: 'net::ERR_UNKNOWN_URL_SCHEME' },
      ],
    ])('loaded anyway, %s', (_, inputs, { commands, error }) => {
      const result = run([...home, ...inputs]);
      if (commands !== undefined) expect(result.commands).toEqual(commands);
      expect(selectError(result.state)).toBe(error);
    });
  });

  it('keeps the time of the last tap, and no finger once it has lifted', () => {
    expect(run(tap(250)).state.activation).toEqual({
      finger: null,
      at: NOW - 250,
      refused: null,
      tappedLoadAt: null,
    });
  });

  describe('pages the web view cannot reload or show by itself', () => {
    const status = { type: 'httpError', url: A, statusCode: 502 } as const;

    it.each<[string, (PageInput | Timed)[], string | null]>([
      [
        'an HTTP error page the site sent, reported before its finish, stays',
        [
          ...home,
          ...tap(),
          request(A),
          status,
          progress(10, true),
          commit(A, true),
          finish(A, true),
        ],
        null,
      ],
      [
        'an HTTP error finished before any report is Chromium’s own page: the panel',
        [...home, ...tap(), request(A), status, progress(10, true), finish(A, true)],
        'HTTP 502',
      ],
      [
        'and the report of that page that follows is the failure’s entry',
        [...home, ...tap(), request(A), status, finish(A, true), commit(A, true, false)],
        'HTTP 502',
      ],
    ])('%s', (_, inputs, error) => {
      expect(selectError(run(inputs).state)).toBe(error);
    });

    it.each<[string, (PageInput | Timed)[], PageCommand[]]>([
      [
        'a reload of a page a form posted loads its address afresh',
        [...home, ...loads(B, true), { type: 'reload' }],
        [{ type: 'load', url: B }],
      ],
      [
        'a reload after a pushState reloads the page',
        [...home, commit(B, true), { type: 'reload' }],
        [{ type: 'reload' }],
      ],
      [
        'a reload of a page the user asked for reloads it',
        [...home, ...tapped(B), { type: 'reload' }],
        [{ type: 'reload' }],
      ],
      // A single-page site's own route changes, which Android reports unasked too.
      [
        'a reload after the page replaced its own URL, which the web view finishes',
        [...home, progress(10), commit(HOME, false), finish(HOME, false), progress(100), reload],
        [{ type: 'reload' }],
      ],
      [
        'a reload after the page pushed its own URL, which the web view finishes',
        [...home, progress(10), commit(HOME, true), finish(HOME, true), progress(100), reload],
        [{ type: 'reload' }],
      ],
      [
        'a reload after the page’s script went back to the page before',
        [...home, ...tapped(A), ...loads(HOME, false).map(forward), reload],
        [{ type: 'reload' }],
      ],
    ])('%s', (_, inputs, commands) => {
      expect(run(inputs).commands).toEqual(commands);
    });

    describe('the gesture a tapped load carries', () => {
      const PAY = 'weixin://pay?order=1';
      const handedOut = { type: 'handOut', plan: expect.anything() };
      /** A site link tapped `ago` ms before NOW and let through, its load still under way. */
      const tappedLoad = (ago: number) => [...home, ...tap(ago + 100), { input: request(A), ago }];

      it.each<[string, (PageInput | Timed)[], unknown[]]>([
        ['lets its redirect to another app out', [...tappedLoad(3_000), request(PAY)], [handedOut]],
        [
          'not past the touch’s lifespan from the load’s start',
          [...tappedLoad(5_001), request(PAY)],
          [],
        ],
        [
          'once: the first hand-out uses it up',
          [...tappedLoad(3_000), request(PAY), request('market://details?id=ad')],
          [],
        ],
        [
          'not for a page another app links to',
          [...tappedLoad(3_000), { type: 'linkOpened', url: B }, request(PAY)],
          [],
        ],
        ['not after 刷新', [...tappedLoad(3_000), { type: 'reload' }, request(PAY)], []],
      ])('%s', (_, inputs, commands) => {
        expect(run(inputs).commands).toEqual(commands);
      });
    });
  });
});
