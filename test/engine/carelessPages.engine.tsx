// Careless and hostile pages on a real Chromium: whatever they do, the app takes each step of its
// own once until the user acts again, and comes to rest.
import { screen } from '@testing-library/react-native';

import { LOOP_MESSAGE, POSTED_MESSAGE } from '../../src/shell/pageState';
import { fakePlatform } from '../doubles/platform';
import { isLoading, onEngine, panel, runEngineForThisFile, SITE, startApp, web } from './drive';
import { engine } from './engineWebView';

runEngineForThisFile();

const A = `${SITE}/a`;
const CHECKOUT = 'https://pay.example.com/checkout';
const cover = () => screen.queryByTestId('page-cover', { includeHiddenElements: true });

/** A page whose script runs as it is parsed. */
const page = (script: string) => ({
  kind: 'page' as const,
  body: `<!doctype html><meta charset="utf-8"><title>x</title><script>${script}</script>`,
});

/** A form that posts itself to the payment host as the page loads. */
const SELF_POSTING = page(
  `addEventListener('DOMContentLoaded', () => {
     const form = Object.assign(document.createElement('form'), { method: 'post', action: '${CHECKOUT}' });
     document.body.append(form);
     form.submit();
   })`,
);

describe('pages that would keep the app going by itself', () => {
  it('a page that posts itself to another host as it loads: the form goes once, nothing handed out, the user told, and the frame back on the page before it', async () => {
    await startApp({ answers: { [A]: SELF_POSTING } });
    await onEngine((engine) => engine.tap(A));
    await onEngine((engine) => engine.untilCommitted(CHECKOUT));
    // The browser would load the checkout without the form: nothing goes out.
    expect(fakePlatform.openedExternally).toEqual([]);
    expect(fakePlatform.toasts).toEqual([POSTED_MESSAGE]);
    expect(engine.site!.count(CHECKOUT, 'POST')).toBe(1);
    expect(web().url).toBe(`${SITE}/?_=1700000000000`);
    expect(isLoading()).toBe(false);
    expect(panel()).toBeNull();
    expect(cover()).toBeNull();
  });

  it('a site page that redirects to itself over http: loaded over https once, then the panel', async () => {
    await startApp({ answers: { [A]: { kind: 'redirect', to: 'http://tavrino.ai/a' } } });
    await onEngine((engine) => engine.tap(A));
    expect(screen.getByText(LOOP_MESSAGE)).toBeOnTheScreen();
    expect(isLoading()).toBe(false);
    expect(engine.site!.requests.filter(({ href }) => href === A)).toHaveLength(2);
    expect(web().url).toBe(`${SITE}/?_=1700000000000`);
  });

  it('a page of another host that answers every step back with another pushState: the last site page loads instead', async () => {
    await startApp({
      answers: {
        [CHECKOUT]: page(
          `history.pushState({}, '', '#1');
           addEventListener('popstate', () => history.pushState({}, '', '#' + Math.random()))`,
        ),
      },
    });
    await onEngine((engine) => engine.tap(A));
    // The user sends a form to the payment host.
    await onEngine((engine) =>
      engine.pageRuns(
        `const form = Object.assign(document.createElement('form'), { method: 'post', action: '${CHECKOUT}' });
         document.body.append(form); form.submit()`,
      ),
    );
    await onEngine((engine) => engine.untilCommitted(CHECKOUT));
    expect(web().url).toBe(A);
    expect(cover()).toBeNull();
    expect(panel()).toBeNull();
    expect(isLoading()).toBe(false);
    expect(fakePlatform.openedExternally).toEqual([]);
  });
});
