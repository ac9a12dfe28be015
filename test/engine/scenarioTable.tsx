// The screen's scenarios as a phone user meets them, written once for either double: what the
// site answers, what the user and the page do, and what the user then sees.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { nativeWebViews, type Response } from '../doubles/nativeWebView';
import { fakePlatform } from '../doubles/platform';
import * as model from '../phone';
import { doubles, type DoubleName } from './doubles';
import * as drive from './drive';
import { canonical, type Answer, UNTRUSTED_HOST } from './engineSite';
import { engine } from './engineWebView';

export const SITE = 'https://tavrino.ai';
export const HOME = `${SITE}?_=1700000000000`;
export const A = `${SITE}/a`;
export const B = `${SITE}/b`;
export const FOREIGN = 'https://accounts.example.com/sign-in';
export const UNTRUSTED = `https://${UNTRUSTED_HOST}/`;

export type Step =
  | { tap: string }
  /** The site lets its held answers come. */
  | { respond: true }
  | { pushState: string }
  /** The user touches the page, which replaces its entry's URL (history.replaceState). */
  | { replaceState: string }
  /** The user touches the page where nothing follows the touch. */
  | { touch: true }
  /** The page's script goes back by itself (history.back()), with no act of the user's. */
  | { pageGoesBack: true }
  /** A frame of the page sends itself to a blob: page it made, with no act of the user's. */
  | { frameGoesToBlob: true }
  /** WebView.goBack() straight on the web view, past the app: what the web view's back does. */
  | { webViewGoesBack: true }
  /** The page pushes an entry by itself, with no act of the user's. */
  | { pushStateUnprompted: string }
  /** The user sends a form the page posts to `postForm`. */
  | { postForm: string }
  /** The page opens a new window (`window.open`). */
  | { openWindow: string }
  /** The user taps a link with `target=_blank`. */
  | { tapNewWindow: string }
  | { press: string }
  | { menu: string }
  /** The user opens the 更多 menu and leaves it open. */
  | { openMenu: true }
  | { back: true };

export interface Scenario {
  name: string;
  answers?: Record<string, Answer>;
  slow?: string[];
  steps: Step[];
  /** What the user sees at the end, on either double. */
  sees: (phone: PhoneView) => void;
}

/** What the scenarios look at, on either double. */
export interface PhoneView {
  url: () => string | undefined;
  documents: () => string[];
}

export const isLoading = () => screen.queryByTestId('chrome-bar-spinner') !== null;
export const panel = () => screen.queryByText('无法打开页面');
export const backButton = () => screen.getByLabelText('返回');

export const SCENARIOS: Scenario[] = [
  {
    name: 'the first load shows the stamped home page, loaded',
    steps: [],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.documents()).toEqual([canonical(HOME)]);
      expect(backButton()).toBeDisabled();
    },
  },
  {
    name: 'a site link loads, and back is on',
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(A);
      expect(backButton()).toBeEnabled();
    },
  },
  {
    name: 'a slow site link shows loading until its answer comes',
    slow: [A],
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(true);
      expect(phone.url()).toBe(canonical(HOME));
    },
  },
  {
    name: 'a link superseded by another while it loads: the second one ends the loading',
    slow: [A, B],
    steps: [{ tap: A }, { tap: B }, { respond: true }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(B);
    },
  },
  {
    name: 'a link to a 204 leaves no loading and keeps the page',
    answers: { [A]: { kind: 'noContent' } },
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(canonical(HOME));
    },
  },
  {
    name: 'a link to a download leaves no loading and keeps the page',
    answers: { [A]: { kind: 'download' } },
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(canonical(HOME));
    },
  },
  {
    name: 'a site link redirected to a foreign host is handed out and keeps the page',
    answers: { [A]: { kind: 'redirect', to: FOREIGN } },
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(fakePlatform.openedExternally).toEqual([FOREIGN]);
      expect(phone.url()).toBe(canonical(HOME));
    },
  },
  {
    name: 'a site link redirected to a download leaves no loading and keeps the page',
    answers: {
      [A]: { kind: 'redirect', to: `${SITE}/export` },
      [`${SITE}/export`]: { kind: 'download' },
    },
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(canonical(HOME));
      expect(phone.documents()).toEqual([canonical(HOME)]);
    },
  },
  {
    name: 'a site link redirected within the site loads the target',
    answers: { [A]: { kind: 'redirect', to: B } },
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(B);
      expect(phone.documents()).toEqual([canonical(HOME), B]);
    },
  },
  {
    name: 'a foreign link is handed out and nothing loads',
    steps: [{ tap: FOREIGN }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(fakePlatform.openedExternally).toEqual([FOREIGN]);
      expect(phone.documents()).toEqual([canonical(HOME)]);
    },
  },
  {
    name: 'a link whose server hangs up shows the panel; back shows the page left',
    answers: { [A]: { kind: 'hangUp' } },
    steps: [{ tap: A }, { back: true }],
    sees: (phone) => {
      expect(panel()).not.toBeOnTheScreen();
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(canonical(HOME));
    },
  },
  {
    name: 'a link whose server hangs up shows the panel with the failure',
    answers: { [A]: { kind: 'hangUp' } },
    steps: [{ tap: A }],
    sees: () => {
      expect(panel()).toBeOnTheScreen();
      expect(screen.getByText('net::ERR_EMPTY_RESPONSE')).toBeOnTheScreen();
      expect(isLoading()).toBe(false);
    },
  },
  {
    name: 'a link to a site host whose certificate is refused shows the panel',
    steps: [{ tap: UNTRUSTED }],
    sees: () => {
      expect(
        screen.getByText('SSL error: The certificate authority is not trusted'),
      ).toBeOnTheScreen();
      expect(isLoading()).toBe(false);
    },
  },
  {
    name: 'a link refused for its certificate: back takes the panel away and shows the page',
    steps: [{ tap: A }, { tap: UNTRUSTED }, { back: true }],
    sees: (phone) => {
      expect(panel()).not.toBeOnTheScreen();
      expect(phone.url()).toBe(A);
      expect(fakePlatform.closeAppRequests).toBe(0);
    },
  },
  {
    name: 'back with the 更多 menu open only closes the menu; the next back is the page’s',
    steps: [{ tap: A }, { openMenu: true }, { back: true }, { back: true }],
    sees: (phone) => {
      expect(phone.url()).toBe(canonical(HOME));
      expect(fakePlatform.closeAppRequests).toBe(0);
    },
  },
  {
    name: 'a page that pushes its URL: back walks to the entry before, with nothing loading',
    steps: [{ pushState: `${SITE}/chat` }, { press: '返回' }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(canonical(HOME));
      expect(backButton()).toBeDisabled();
    },
  },
  {
    name: 'a page that replaces its own URL as its router starts: 刷新 reloads it',
    steps: [{ replaceState: HOME }, { press: '刷新' }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.documents()).toEqual([canonical(HOME), canonical(HOME)]);
    },
  },
  {
    name: 'a page that pushes two routes: back walks to the first, with no finish',
    steps: [{ pushState: `${SITE}/x` }, { pushState: `${SITE}/y` }, { back: true }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(`${SITE}/x`);
      expect(fakePlatform.closeAppRequests).toBe(0);
    },
  },
  {
    name: 'an entry the untouched home page pushes leaves no way back: back leaves the app',
    steps: [{ pushStateUnprompted: `${SITE}/chat` }, { back: true }],
    sees: (phone) => {
      expect(phone.url()).toBe(`${SITE}/chat`);
      expect(fakePlatform.closeAppRequests).toBe(1);
    },
  },
  {
    // Its history report is a pushState's: only the page's own word tells them apart.
    name: 'a tapped page that replaced its URL has no way back: back leaves the app',
    steps: [{ replaceState: `${SITE}/chat` }, { touch: true }, { back: true }],
    sees: () => expect(fakePlatform.closeAppRequests).toBe(1),
  },
  {
    name: 'an entry a tapped page pushes by itself: back walks to it, then home',
    steps: [{ tap: A }, { pushStateUnprompted: `${SITE}/a/more` }, { back: true }, { back: true }],
    sees: (phone) => {
      expect(phone.url()).toBe(canonical(HOME));
      expect(fakePlatform.closeAppRequests).toBe(0);
    },
  },
  {
    name: 'two site links, then back twice: home, back off, and the next back leaves the app',
    steps: [{ tap: A }, { tap: B }, { back: true }, { back: true }, { back: true }],
    sees: (phone) => {
      expect(phone.url()).toBe(canonical(HOME));
      expect(fakePlatform.closeAppRequests).toBe(1);
    },
  },
  {
    name: 'a tapped link for another app goes to that app and loads nothing',
    steps: [{ tap: 'mailto:hi@tavrino.ai' }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(fakePlatform.openedExternally).toEqual(['mailto:hi@tavrino.ai']);
      expect(phone.documents()).toEqual([canonical(HOME)]);
    },
  },
  {
    name: 'a site link redirected to another app hands it out and keeps the page',
    answers: { [A]: { kind: 'redirect', to: 'weixin://pay?order=1' } },
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(fakePlatform.openedExternally).toEqual(['weixin://pay?order=1']);
      expect(phone.url()).toBe(canonical(HOME));
    },
  },
  {
    name: '刷新 on a page a form posted loads its address afresh, and ends loading',
    steps: [{ postForm: `${SITE}/search` }, { press: '刷新' }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(`${SITE}/search`);
      expect(phone.documents()).toEqual([canonical(HOME), `${SITE}/search`, `${SITE}/search`]);
    },
  },
  {
    name: 'a link answered by a bare 502 shows the panel over Chromium’s error page',
    answers: { [A]: { kind: 'status', status: 502 } },
    steps: [{ tap: A }],
    sees: () => {
      expect(panel()).toBeOnTheScreen();
      expect(screen.getByText('HTTP 502')).toBeOnTheScreen();
      expect(isLoading()).toBe(false);
    },
  },
  {
    name: 'a 404 page the site sent stays on screen with no panel',
    answers: {
      [A]: {
        kind: 'status',
        status: 404,
        headers: { 'content-type': 'text/html' },
        body: '<title>Not here</title><h1>Not here</h1>',
      },
    },
    steps: [{ tap: A }],
    sees: (phone) => {
      expect(panel()).not.toBeOnTheScreen();
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(A);
    },
  },
  {
    name: '刷新 reloads the page once, and ends loading',
    steps: [{ press: '刷新' }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.documents()).toEqual([canonical(HOME), canonical(HOME)]);
    },
  },
  {
    name: '强制拉取最新页 loads a freshly stamped home page',
    steps: [{ menu: '强制拉取最新页' }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.documents()).toEqual([canonical(HOME), canonical(HOME)]);
    },
  },
  {
    name: 'a site page opened in a new window loads in the frame',
    steps: [{ openWindow: A }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(A);
      expect(fakePlatform.openedExternally).toEqual([]);
    },
  },
  {
    name: 'a new-window site link loads in the frame',
    steps: [{ tapNewWindow: B }],
    sees: (phone) => {
      expect(isLoading()).toBe(false);
      expect(phone.url()).toBe(B);
    },
  },
  {
    name: 'a foreign page opened in a new window is handed out',
    steps: [{ openWindow: FOREIGN }],
    sees: (phone) => {
      expect(fakePlatform.openedExternally).toEqual([FOREIGN]);
      expect(phone.documents()).toEqual([canonical(HOME)]);
    },
  },
];

/** A frame of the site's, once loaded, sends itself to a page it made as a blob. */
const FRAME_TO_BLOB = `const frame = Object.assign(document.createElement('iframe'), { src: '/frame' });
  frame.onload = () => {
    frame.onload = null;
    const inside = frame.contentWindow;
    inside.location.href = inside.URL.createObjectURL(
      new inside.Blob(['<p>made here</p>'], { type: 'text/html' }),
    );
  };
  document.body.append(frame);`;

/** A script that posts a form to `action` in the main frame. */
export function postForm(action: string): string {
  return `const form = Object.assign(document.createElement('form'), { method: 'post', action: ${JSON.stringify(action)} });
    document.body.append(form); form.submit()`;
}

/** What the model's site answers for the engine site's answers. */
function modelResponse(answer: Answer): Response {
  switch (answer.kind) {
    case 'hangUp':
      return { kind: 'fail', description: 'net::ERR_EMPTY_RESPONSE' };
    case 'page':
      return { kind: 'page' };
    case 'status':
      return answer.status >= 400
        ? { kind: 'httpError', status: answer.status, empty: (answer.body ?? '') === '' }
        : { kind: 'page' };
    default:
      return answer;
  }
}

/** Runs a scenario's steps on a double; resolves to what it looks at. */
export async function runScenario(scenario: Scenario, double: DoubleName): Promise<PhoneView> {
  return double === 'engine' ? runOnEngine(scenario) : runOnModel(scenario);
}

async function runOnEngine(scenario: Scenario): Promise<PhoneView> {
  await drive.startApp({ answers: scenario.answers, slow: scenario.slow }, 'engine');
  for (const step of scenario.steps) {
    if ('tap' in step) await drive.onEngine((web) => web.tap(step.tap));
    else if ('respond' in step) await drive.respond();
    else if ('pushState' in step) {
      await drive.onEngine((web) =>
        web.pageRuns(`history.pushState({}, '', ${JSON.stringify(step.pushState)})`),
      );
    } else if ('replaceState' in step) {
      await drive.onEngine((web) =>
        web.pageRuns(`history.replaceState({}, '', ${JSON.stringify(step.replaceState)})`),
      );
    } else if ('touch' in step) await drive.onEngine((web) => web.pageRuns(''));
    else if ('webViewGoesBack' in step) await drive.onEngine((web) => web.goBack());
    else if ('frameGoesToBlob' in step) {
      await drive.onEngine((web) => web.pageRunsUnprompted(FRAME_TO_BLOB));
    } else if ('pageGoesBack' in step) {
      await drive.onEngine((web) => web.pageRunsUnprompted('history.back()'));
    } else if ('pushStateUnprompted' in step) {
      await drive.onEngine((web) =>
        web.pageRunsUnprompted(
          `history.pushState({}, '', ${JSON.stringify(step.pushStateUnprompted)})`,
        ),
      );
    } else if ('postForm' in step) {
      await drive.onEngine((web) => web.pageRuns(postForm(step.postForm)));
      // Where the post lands: its redirect's target, if the site redirects it.
      const answer = scenario.answers?.[step.postForm];
      const lands = answer?.kind === 'redirect' ? answer.to : step.postForm;
      await drive.onEngine((web) => web.untilCommitted(lands));
    } else if ('openWindow' in step) {
      await drive.onEngine((web) =>
        web.pageRuns(`window.open(${JSON.stringify(step.openWindow)})`),
      );
    } else if ('tapNewWindow' in step) {
      await drive.onEngine((web) => web.tap(step.tapNewWindow, '_blank'));
    } else await userStep(step, drive.settle);
  }
  return {
    url: () => drive.web().url,
    documents: () => drive.web().documents,
  };
}

async function runOnModel(scenario: Scenario): Promise<PhoneView> {
  const responses: Record<string, Response> = {};
  for (const [url, answer] of Object.entries(scenario.answers ?? {})) {
    responses[url] = modelResponse(answer);
  }
  responses[UNTRUSTED] = { kind: 'tls' };
  doubles.reset('model');
  // The model's site holds every slow answer until the test lets it come.
  await model.startApp({ responses, slow: scenario.slow ?? [] });
  for (const step of scenario.steps) {
    if ('tap' in step) await model.onPhone((web) => web.tap(step.tap));
    else if ('respond' in step) {
      while (model.phone().pending?.waiting) await model.onPhone((web) => web.respond());
    } else if ('pushState' in step) await model.onPhone((web) => web.pushState(step.pushState));
    else if ('replaceState' in step) {
      await model.onPhone((web) => web.replaceState(step.replaceState));
    } else if ('touch' in step) await model.onPhone((web) => web.touch());
    else if ('pageGoesBack' in step) await model.onPhone((web) => web.pageGoesBack());
    else if ('webViewGoesBack' in step) await model.onPhone((web) => web.goBack());
    else if ('frameGoesToBlob' in step) {
      await model.onPhone((web) => web.frameNavigates(`blob:${SITE}/6f1c2a`));
    } else if ('pushStateUnprompted' in step) {
      await model.onPhone((web) => web.pushState(step.pushStateUnprompted, { unprompted: true }));
    } else if ('postForm' in step) await model.onPhone((web) => web.postForm(step.postForm));
    else if ('openWindow' in step) await model.onPhone((web) => web.openWindow(step.openWindow));
    else if ('tapNewWindow' in step) {
      await model.onPhone((web) => web.openWindow(step.tapNewWindow));
    } else await userStep(step, model.settle);
  }
  return {
    url: () => nativeWebViews.current.phone.url,
    documents: () => nativeWebViews.current.phone.documents,
  };
}

async function userStep(step: Step, settle: () => Promise<void>): Promise<void> {
  if ('press' in step) fireEvent.press(screen.getByLabelText(step.press));
  else if ('menu' in step) {
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(screen.getByText(step.menu));
  } else if ('openMenu' in step) {
    fireEvent.press(screen.getByLabelText('更多'));
  } else if ('back' in step) {
    await act(async () => {
      fakePlatform.pressBack();
    });
  }
  await settle();
}

/** Whether the engine is up (the engine's scenarios need it, the model's do not). */
export const engineIsUp = () => engine.browser !== null;
