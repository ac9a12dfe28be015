import { act, screen } from '@testing-library/react-native';

import { POSTED_MESSAGE } from '../../src/shell/pageState';
import { fakePlatform } from '../doubles/platform';
import {
  isLoading,
  onEngine,
  panel,
  press,
  respond,
  runEngineForThisFile,
  settle,
  startApp,
  strip,
  web,
} from './drive';
import { canonical, REFUSED_HOST, RESET_HOST, UNKNOWN_HOST } from './engineSite';
import { engine } from './engineWebView';
import { doubles } from './doubles';
import { A, runScenario, SCENARIOS, SITE } from './scenarioTable';

runEngineForThisFile();

describe('the screen on the engine', () => {
  it.each(SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_, scenario) => {
      const phone = await runScenario(scenario, 'engine');
      scenario.sees(phone);
    },
  );

  it('shows the strip at Chromium’s first step while a link loads, and hides it at the end', async () => {
    await startApp({ slow: [A] });
    await onEngine((engine) => engine.tap(A));
    expect(strip()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 10 });
    await respond();
    expect(strip()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });

  it.each([
    ['refused', `https://${REFUSED_HOST}/`, 'net::ERR_CONNECTION_REFUSED'],
    ['unknown to the name server', `https://${UNKNOWN_HOST}/`, 'net::ERR_NAME_NOT_RESOLVED'],
    ['resetting every connection', `https://${RESET_HOST}/`, 'net::ERR_CONNECTION_RESET'],
  ])('a link to a site host that is %s shows the panel with the failure', async (_, url, text) => {
    await startApp();
    await onEngine((engine) => engine.tap(url));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });

  it('with no network at start, the panel shows the failure, and 重试 once it is back loads home', async () => {
    await startAppOffline();
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();
    expect(isLoading()).toBe(false);
    await onEngine((engine) => engine.setOffline(false));
    fakePlatform.now += 1;
    await act(async () => {
      fakePlatform.regainConnectivity();
    });
    await settle();
    expect(panel()).not.toBeOnTheScreen();
    expect(web().documents).toEqual([canonical(`${SITE}?_=1700000000001`)]);
  });

  it('after the renderer crashes, 刷新 brings up a fresh view that loads the page', async () => {
    await startApp();
    await onEngine((engine) => engine.tap(A));
    await onEngine((engine) => engine.crashRenderer());
    expect(panel()).toBeOnTheScreen();
    await press('刷新');
    expect(panel()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
    expect(web().documents).toHaveLength(1);
  });

  it('a page that pushes its URL while a frame loads is not left loading', async () => {
    await startApp({ slow: [`${SITE}/frame`] });
    await onEngine((engine) =>
      engine.pageRuns(
        `document.body.append(Object.assign(document.createElement('iframe'), { src: '/frame' }));
         history.pushState({}, '', '/chat')`,
      ),
    );
    await respond();
    expect(isLoading()).toBe(false);
    expect(web().url).toBe(`${SITE}/chat`);
  });

  it.each(['mailto:hi@tavrino.ai', 'tel:+8610000000', 'intent://chat#Intent;scheme=weixin;end'])(
    'a link to %s is put to the policy and loads nothing',
    async (url) => {
      await startApp();
      doubles.received = [];
      await onEngine((engine) => engine.tap(url));
      expect(doubles.received).toContainEqual({ event: 'onShouldStartLoadWithRequest', url });
      expect(isLoading()).toBe(false);
      expect(web().documents).toEqual([canonical(`${SITE}?_=1700000000000`)]);
    },
  );

  it('a form posted to a foreign host leaves no foreign page in the frame', async () => {
    await startApp();
    await onEngine((engine) =>
      engine.pageRuns(
        `const form = Object.assign(document.createElement('form'), {
           method: 'post', action: 'https://accounts.example.com/sign-in' });
         document.body.append(form); form.submit()`,
      ),
    );
    await onEngine((engine) => engine.untilCommitted('https://accounts.example.com/sign-in'));
    expect(isLoading()).toBe(false);
    expect(web().url).toBe(canonical(`${SITE}?_=1700000000000`));
    // The browser would load it without the form: the user is told instead.
    expect(fakePlatform.openedExternally).toEqual([]);
    expect(fakePlatform.toasts).toEqual([POSTED_MESSAGE]);
  });

  it.each([
    ['blob:', `URL.createObjectURL(new Blob(['hello'], { type: 'text/plain' }))`],
    ['data:', `'data:text/plain;base64,aGVsbG8='`],
  ])(
    'a %s download made in the page reaches the app in messages of the site’s origin',
    async (_, href) => {
      await startApp();
      doubles.received = [];
      await onEngine((engine) =>
        engine.pageRuns(
          `const link = Object.assign(document.createElement('a'), { href: ${href}, download: 'notes.txt' });
         document.body.append(link); link.click()`,
        ),
      );
      await onEngine((engine) => engine.untilMessagePosted());
      const messages = doubles.received.filter((entry) => entry.event === 'onMessage');
      expect(messages.length).toBeGreaterThan(0);
      for (const message of messages) {
        expect(message.url).toBe(SITE);
        expect(JSON.parse(message.data!).type).toMatch(/^download/);
      }
      expect(web().downloads).toEqual([]);
    },
  );

  // Not produced by the engine, with why: the model's tests keep them.
  it.todo(
    'a sub-frame navigating to data: is put to the policy: desktop Chromium starts no navigation the protocol reports for a frame created with a data: URL',
  );
  it.todo(
    'a window opened empty and sent somewhere by script: the engine reports the window as it opens, empty, where Android reports its first navigation',
  );
  it.todo('a policy answer later than 250 ms: the JavaScript thread here answers in the same turn');
});

/** The app starting on a phone without network. */
async function startAppOffline() {
  engine.offlineAtStart = true;
  try {
    await startApp();
  } finally {
    engine.offlineAtStart = false;
  }
}
