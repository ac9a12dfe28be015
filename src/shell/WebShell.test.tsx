import { act, fireEvent, screen } from '@testing-library/react-native';

import * as fc from 'fast-check';

import { fakePlatform } from '../../test/doubles/platform';
import { PROPERTY_RUNS } from '../../test/fastCheck';
import { renderApp } from '../../test/renderApp';

jest.mock('../platform/webView', () => require('../../test/doubles/platform').webViewModule);
jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);
jest.mock('../platform/clock', () => require('../../test/doubles/platform').clockModule);
jest.mock('../platform/systemUi', () => require('../../test/doubles/platform').systemUiModule);

const HOME = 'https://tavrino.ai';

beforeEach(() => fakePlatform.reset());

/** Lets can-go-back answers and the state updates after them settle. */
async function settle() {
  await act(async () => {});
}

async function event(fire: () => void) {
  await act(async () => fire());
}

function strip() {
  return screen.queryByTestId('progress-strip');
}

function spinner() {
  return screen.queryByTestId('chrome-bar-spinner');
}

function backButton() {
  return screen.getByLabelText('返回');
}

async function loadPage(url: string) {
  const web = fakePlatform.controller;
  await event(() => web.startPage(url));
  await event(() => web.finishPage(url));
  await settle();
}

async function openMenuEntry(label: string) {
  fireEvent.press(screen.getByLabelText('更多'));
  fireEvent.press(screen.getByText(label));
  await settle();
}

describe('page loading', () => {
  it('configures one web view and loads the stamped home URL at once', async () => {
    fakePlatform.now = 1_765_432_100_042;
    await renderApp();
    const web = fakePlatform.controller;
    expect(web.javaScriptMode).toBe('unrestricted');
    expect(web.backgroundColor).toBe('#EEF2EE');
    expect(web.loads).toEqual(['https://tavrino.ai?_=1765432100042']);
  });

  it('shows spinner and strip while a page loads, and hides both when it has finished', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    expect(spinner()).toBeOnTheScreen();
    expect(strip()).toHaveProp('accessibilityValue', {});

    await event(() => web.startPage(`${HOME}/?_=1`));
    await event(() => web.reportProgress(37));
    expect(strip()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 37 });

    await event(() => web.reportProgress(100));
    expect(strip()).not.toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();

    await event(() => web.finishPage());
    await settle();
    expect(spinner()).not.toBeOnTheScreen();
    expect(strip()).not.toBeOnTheScreen();
  });

  it('keeps the same controller through any number of re-renders', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    for (let percent = 0; percent <= 100; percent += 10) {
      await event(() => web.reportProgress(percent));
    }
    expect(fakePlatform.controllers).toHaveLength(1);
  });

  it('does not let the late finish of an older page end a newer load', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    web.deferHistoryAnswers();
    await event(() => web.startPage(`${HOME}/a`));
    await event(() => web.finishPage());
    await event(() => web.startPage(`${HOME}/b`));
    await event(() => web.answerHistoryQueries());
    expect(spinner()).toBeOnTheScreen();
    expect(backButton()).toBeEnabled();

    await event(() => web.finishPage());
    await event(() => web.answerHistoryQueries());
    expect(spinner()).not.toBeOnTheScreen();
  });

  it('gives each hard reload its own stamp, and the same one within a millisecond', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    fakePlatform.now += 5;
    await openMenuEntry('强制拉取最新页');
    await openMenuEntry('强制拉取最新页');
    fakePlatform.now += 1;
    await openMenuEntry('强制拉取最新页');
    expect(web.loads).toEqual([
      'https://tavrino.ai?_=1700000000000',
      'https://tavrino.ai?_=1700000000005',
      'https://tavrino.ai?_=1700000000005',
      'https://tavrino.ai?_=1700000000006',
    ]);
    expect(spinner()).toBeOnTheScreen();
  });

  it('hands the plain home URL to the browser from the menu and changes nothing else', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    await openMenuEntry('用浏览器打开');
    expect(fakePlatform.openedExternally).toEqual(['https://tavrino.ai']);
    expect(web.loads).toHaveLength(1);
    expect(spinner()).toBeOnTheScreen();
  });
});

describe('failed loads', () => {
  it('replaces the page with the panel and keeps the bar usable', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    await event(() => web.startPage(`${HOME}/?_=1`));
    await event(() => web.failPage('net::ERR_INTERNET_DISCONNECTED'));

    expect(screen.getByText('无法打开页面')).toBeOnTheScreen();
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();
    expect(strip()).not.toBeOnTheScreen();
    expect(screen.getByLabelText('刷新')).toBeEnabled();
    expect(screen.getByLabelText('更多')).toBeEnabled();
    // The page stays mounted under the panel, hidden from the screen reader.
    expect(screen.queryByTestId('page-view')).not.toBeOnTheScreen();
    expect(screen.getByTestId('page-view', { includeHiddenElements: true })).toBeTruthy();
  });

  it('says "页面加载失败" when the web view gives no description', async () => {
    await renderApp();
    await event(() => fakePlatform.controller.failPage(''));
    expect(screen.getByText('页面加载失败')).toBeOnTheScreen();
  });

  it('ignores a sub-frame failure', async () => {
    await renderApp();
    await event(() => fakePlatform.controller.failPage('net::ERR_BLOCKED', false));
    expect(screen.queryByText('无法打开页面')).not.toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
  });

  it('retries with a freshly stamped home URL and brings the same page view back', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    await event(() => web.startPage(`${HOME}/?_=1`));
    await event(() => web.failPage('net::ERR_CONNECTION_RESET'));
    fakePlatform.now += 2500;

    fireEvent.press(screen.getByText('重试'));
    expect(web.loads.at(-1)).toBe('https://tavrino.ai?_=1700000002500');
    expect(screen.queryByText('无法打开页面')).not.toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
    expect(screen.getByTestId('page-view')).toBeOnTheScreen();
    expect(fakePlatform.controllers).toHaveLength(1);
  });

  it('leaves the panel through a plain reload once the page starts again', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    await event(() => web.startPage(`${HOME}/chat`));
    await event(() => web.failPage('net::ERR_TIMED_OUT'));

    fireEvent.press(screen.getByLabelText('刷新'));
    expect(web.reloads).toBe(1);
    expect(screen.getByText('无法打开页面')).toBeOnTheScreen();

    await event(() => web.startPage(`${HOME}/chat`));
    expect(screen.queryByText('无法打开页面')).not.toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
  });
});

describe('navigation policy', () => {
  it('keeps site links inside and hands the others to Android', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    expect(web.requestNavigation('https://www.tavrino.ai/pricing')).toBe('allow');
    expect(web.requestNavigation('https://example.com/')).toBe('block');
    expect(web.requestNavigation('mailto:hi@tavrino.ai')).toBe('block');
    expect(fakePlatform.openedExternally).toEqual(['https://example.com/', 'mailto:hi@tavrino.ai']);
  });
});

describe('back navigation', () => {
  it('closes the app on back when there is no history', async () => {
    await renderApp();
    await loadPage(`${HOME}/?_=1`);
    expect(fakePlatform.pressBack()).toBe(true);
    await settle();
    expect(fakePlatform.closeAppRequests).toBe(1);
  });

  it('walks back through two in-site links before leaving', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    await loadPage(`${HOME}/?_=1`);
    await loadPage(`${HOME}/a`);
    await loadPage(`${HOME}/b`);
    expect(backButton()).toBeEnabled();

    fakePlatform.pressBack();
    await settle();
    expect(web.position).toBe(1);
    expect(backButton()).toBeEnabled();
    expect(fakePlatform.closeAppRequests).toBe(0);

    fakePlatform.pressBack();
    await settle();
    expect(web.position).toBe(0);
    expect(backButton()).toBeDisabled();
    expect(fakePlatform.closeAppRequests).toBe(0);

    fakePlatform.pressBack();
    await settle();
    expect(fakePlatform.closeAppRequests).toBe(1);
  });

  it('asks the history first while the panel is shown', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    await loadPage(`${HOME}/?_=1`);
    await event(() => web.startPage(`${HOME}/broken`));
    await event(() => web.failPage('net::ERR_FAILED'));

    fakePlatform.pressBack();
    await settle();
    expect(web.goBacks).toBe(1);
    expect(fakePlatform.closeAppRequests).toBe(0);
  });

  it('follows a single-page site history change without showing a load', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    await loadPage(`${HOME}/?_=1`);
    await event(() => web.pushHistory(`${HOME}/#settings`));
    expect(backButton()).toBeEnabled();
    expect(spinner()).not.toBeOnTheScreen();
  });

  it('goes back from the bar only when there is history', async () => {
    await renderApp();
    const web = fakePlatform.controller;
    await loadPage(`${HOME}/?_=1`);
    expect(backButton()).toBeDisabled();
    fireEvent.press(backButton());
    await settle();
    expect(web.goBacks).toBe(0);

    await loadPage(`${HOME}/a`);
    fireEvent.press(backButton());
    await settle();
    expect(web.goBacks).toBe(1);
  });

  it('stops listening for back once the screen is gone', async () => {
    const { unmount } = await renderApp();
    expect(fakePlatform.backHandlers).toHaveLength(1);
    unmount();
    expect(fakePlatform.backHandlers).toHaveLength(0);
  });
});

describe('rapid input', () => {
  it('ends consistent after twenty presses in any order with slow web view answers', async () => {
    const press = fc.constantFrom('refresh', 'hard reload', 'back');
    await fc.assert(
      fc.asyncProperty(fc.array(press, { minLength: 20, maxLength: 20 }), async (presses) => {
        fakePlatform.reset();
        const { unmount } = await renderApp();
        const web = fakePlatform.controller;
        await loadPage(`${HOME}/?_=1`);
        await loadPage(`${HOME}/a`);
        web.deferHistoryAnswers();

        for (const action of presses) {
          if (action === 'refresh') fireEvent.press(screen.getByLabelText('刷新'));
          else if (action === 'hard reload') await openMenuEntry('强制拉取最新页');
          else fakePlatform.pressBack();
        }
        while (web.waitingHistoryQueries > 0) {
          await event(() => web.answerHistoryQueries());
        }
        await settle();

        const hardReloads = presses.filter((action) => action === 'hard reload').length;
        expect(fakePlatform.controllers).toHaveLength(1);
        expect(web.loads).toHaveLength(1 + hardReloads);
        expect(web.reloads).toBe(presses.filter((action) => action === 'refresh').length);
        expect(spinner() !== null).toBe(hardReloads > 0);
        expect(screen.queryByText('无法打开页面')).not.toBeOnTheScreen();
        expect(web.position).toBeGreaterThanOrEqual(0);
        unmount();
      }),
      { ...PROPERTY_RUNS, numRuns: 25 },
    );
    // Twenty-five full renders of the app: slow on a cold machine.
  }, 60_000);
});
