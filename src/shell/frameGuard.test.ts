import {
  guardCommitted,
  guardTouched,
  guardWayBackEnded,
  initialFrameGuard,
  isSitePageUrl,
  type CommitVerdict,
} from './frameGuard';

const SITE = 'https://tavrino.ai';
const keepsInside = (url: string) =>
  /^(https?:\/\/([a-z.]+\.)?tavrino\.ai([/?#]|$)|blob:https:\/\/tavrino\.ai\/|data:|about:)/.test(
    url,
  );
const isSitePage = (url: string) => isSitePageUrl(url, keepsInside);

type Step =
  | { commit: string; canGoBack: boolean; asked?: false }
  | { handedOut: string }
  | { touched: true }
  | { wayBackEnded: true };

/** The guard, with the page to return to and what went out kept as the page state keeps them. */
function run(steps: Step[]): CommitVerdict[] {
  let guard = initialFrameGuard;
  let returnTo: string | null = null;
  let handedOut: string[] = [];
  const verdicts: CommitVerdict[] = [];
  for (const step of steps) {
    if ('commit' in step) {
      const { canGoBack, asked = true } = step;
      const context = {
        canGoBack,
        asked,
        // A landing while a step is under way.
        steppedBack: guard.leaving === 'bySteps',
        returnTo,
        handedOut: (url: string) => handedOut.includes(url),
      };
      const next = guardCommitted(guard, step.commit, context, isSitePage);
      if (next.verdict.kind === 'keep') {
        returnTo = step.commit;
        if (guard.leaving === null) handedOut = [];
      }
      guard = next.guard;
      verdicts.push(next.verdict);
    } else if ('handedOut' in step) handedOut.push(step.handedOut);
    else if ('touched' in step) {
      guard = guardTouched(guard);
      handedOut = [];
    } else guard = guardWayBackEnded(guard);
  }
  return verdicts;
}

const commit = (url: string, canGoBack = true): Step => ({ commit: url, canGoBack });
/** A new document that no load question came before: a form post. */
const posted = (url: string, canGoBack = true): Step => ({
  commit: url,
  canGoBack,
  asked: false,
});
const touch: Step = { touched: true };
/** A step back's landing, which the web view reports as any other commit. */
const landing = commit;
const keep: CommitVerdict = { kind: 'keep' };
const ignore: CommitVerdict = { kind: 'ignore' };
const back = (handOut: string | null): CommitVerdict => ({
  kind: 'stop',
  handOut,
  wayBack: { kind: 'back' },
});

describe('the frame guard', () => {
  it.each<[string, Step[], CommitVerdict[]]>([
    [
      'site pages and their own URL changes stay',
      [commit(SITE, false), commit(`${SITE}/a#x`)],
      [keep, keep],
    ],
    [
      'a foreign page is handed out and the frame steps back',
      [commit(SITE, false), commit('https://evil.example/form')],
      [keep, back('https://evil.example/form')],
    ],
    [
      'a data: document goes back with nothing handed out',
      [commit(SITE, false), commit('data:text/html,<h1>hi</h1>')],
      [keep, back(null)],
    ],
    [
      'a page the policy handed out already (its answer came late) is not handed out twice',
      [
        commit(SITE, false),
        { handedOut: 'https://evil.example/' },
        commit('https://evil.example/'),
      ],
      [keep, back(null)],
    ],
    [
      'what was handed out before the last site page counts no more',
      [
        { handedOut: 'https://evil.example/' },
        commit(SITE, false),
        commit('https://evil.example/'),
      ],
      [keep, back('https://evil.example/')],
    ],
    [
      'any commit of the page while the frame is taken back, an entry it added or the step’s landing, loads the site page, whatever the page does then',
      [
        commit(SITE, false),
        commit('https://evil.example/'),
        commit('https://evil.example/#2'),
        landing('https://evil.example/'),
        commit('https://evil.example/#3'),
        commit(SITE),
      ],
      [
        keep,
        back('https://evil.example/'),
        { kind: 'stop', handOut: null, wayBack: { kind: 'load', url: SITE } },
        ignore,
        ignore,
        { kind: 'keep', forgetEarlier: true },
      ],
    ],
    [
      'a form posted to another host is not handed out',
      [commit(SITE, false), posted('https://pay.example/checkout')],
      [keep, { kind: 'stop', handOut: null, posted: true, wayBack: { kind: 'back' } }],
    ],
    [
      'a step back that lands on the page that posted steps once more, and the next landing stays',
      [
        commit(SITE, false),
        commit(`${SITE}/pay`),
        posted('https://pay.example/checkout'),
        landing(`${SITE}/pay`),
        landing(SITE),
      ],
      [
        keep,
        keep,
        { kind: 'stop', handOut: null, posted: true, wayBack: { kind: 'back' } },
        { kind: 'pass' },
        keep,
      ],
    ],
    [
      'a site page that left by itself, with no entry before it, is not loaded again',
      [commit(`${SITE}/pay`, false), posted('https://pay.example/checkout', false)],
      [keep, { kind: 'stop', handOut: null, posted: true, wayBack: { kind: 'none' } }],
    ],
    [
      'a step back that lands on the site asks nothing more',
      [commit(SITE, false), commit('data:,x'), commit(SITE, false), commit(`${SITE}/b`)],
      [keep, back(null), keep, keep],
    ],
    [
      'a page left by a load: its further commits change nothing',
      [
        commit(`${SITE}/a`, false),
        touch,
        commit('https://evil.example/', false),
        commit('https://evil.example/#2'),
      ],
      [
        keep,
        {
          kind: 'stop',
          handOut: 'https://evil.example/',
          wayBack: { kind: 'load', url: `${SITE}/a` },
        },
        ignore,
      ],
    ],
    [
      'once back on the site, the next foreign page is stopped too',
      [
        commit(SITE, false),
        commit('https://evil.example/'),
        commit(SITE, false),
        commit('https://evil.example/'),
      ],
      [keep, back('https://evil.example/'), keep, back('https://evil.example/')],
    ],
    [
      'a way back that failed leaves the next foreign page to be stopped',
      [
        commit(SITE, false),
        commit('https://evil.example/'),
        { wayBackEnded: true },
        commit('about:blank'),
      ],
      [keep, back('https://evil.example/'), back(null)],
    ],
    [
      'a page with no entry before it: the site page the user left loads again, and the history before it goes',
      [
        commit(`${SITE}/a`, false),
        touch,
        commit('http://evil.example/', false),
        commit(`${SITE}/a`),
        commit(`${SITE}/b`),
      ],
      [
        keep,
        {
          kind: 'stop',
          handOut: 'http://evil.example/',
          wayBack: { kind: 'load', url: `${SITE}/a` },
        },
        { kind: 'keep', forgetEarlier: true },
        keep,
      ],
    ],
    [
      'a foreign first page: home loads, and the history before it goes',
      [commit('https://sso.example/login', false), commit(SITE)],
      [
        { kind: 'stop', handOut: 'https://sso.example/login', wayBack: { kind: 'home' } },
        { kind: 'keep', forgetEarlier: true },
      ],
    ],
  ])('%s', (_, steps, verdicts) => {
    expect(run(steps)).toEqual(verdicts);
  });
});

describe('isSitePageUrl', () => {
  it.each([
    [SITE, true],
    ['https://www.tavrino.ai/chat', true],
    ['blob:https://tavrino.ai/0b7e', true],
    ['https://tavrino.ai.evil.example/', false],
    ['blob:https://evil.example/0b7e', false],
    ['data:text/html,x', false],
    ['about:blank', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, expected) => {
    expect(isSitePageUrl(url, keepsInside)).toBe(expected);
  });
});
