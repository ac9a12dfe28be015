// The app's life on the phone: the system taking the renderer of an app behind others, and a
// setting change that recreates the activity while the JavaScript runtime lives on.
import { act } from '@testing-library/react-native';

import { fakeAppState } from '../../test/doubles/appState';
import { fakeFiles } from '../../test/doubles/files';
import { fakePlatform, launchLinks } from '../../test/doubles/platform';
import { nativeWebViews } from '../../test/doubles/nativeWebView';
import {
  backButton,
  isLoading,
  onPhone,
  panel,
  phone,
  pressSystemBack,
  rebuildScreen,
  settle,
  SITE,
  startApp,
} from '../../test/phone';
// After the phone: it fakes the system for the app that this renders.
import { renderApp } from '../../test/renderApp';

jest.mock('expo-file-system', () => require('../../test/doubles/files').fileSystemModule);
jest.mock(
  '../platform/launchLinks',
  () => require('../../test/doubles/platform').launchLinksModule,
);

const A = `${SITE}/a`;
const B = `${SITE}/b`;

const goTo = async (state: 'active' | 'background') => {
  await act(async () => fakeAppState.change(state));
  await settle();
};

beforeEach(() => {
  launchLinks.reset();
  fakeFiles.reset();
});

describe('a renderer the system took away', () => {
  it.each([
    ['behind another app, comes back when the user returns', true],
    ['in front, comes back at once', false],
  ])('%s, at the page the user was on', async (_, behind) => {
    await startApp();
    await onPhone((web) => web.tap(A));
    if (behind) await goTo('background');
    const lost = nativeWebViews.current;
    await onPhone((web) => web.loseRenderer({ reclaimed: true }));
    expect(panel()).not.toBeOnTheScreen();
    if (behind) {
      expect(showsNoWebView()).toBe(true);
      await goTo('active');
    }
    expect(nativeWebViews.current).not.toBe(lost);
    expect(phone().documents).toEqual([A]);
    expect(panel()).not.toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });

  it('shows the panel when the page it brought back is lost again before it loads', async () => {
    await startApp({ slow: [A] });
    await onPhone((web) => web.tap(A));
    await onPhone((web) => web.respond());
    await onPhone((web) => web.loseRenderer({ reclaimed: true }));
    expect(phone().pending?.url).toBe(A);
    const restored = nativeWebViews.current;
    await onPhone((web) => web.loseRenderer({ reclaimed: true }));
    expect(panel()).toBeOnTheScreen();
    expect(restored.unmounted).toBe(true);
    expect(showsNoWebView()).toBe(true);
  });
});

/** Whether the screen shows no native web view (the background alone). */
function showsNoWebView(): boolean {
  return nativeWebViews.mounted.every((view) => view.unmounted);
}

describe('a setting change that recreates the activity', () => {
  it('shows the page the user was on afresh, with no history behind it', async () => {
    const rendered = await startApp();
    await onPhone((web) => web.tap(A));
    await onPhone((web) => web.pushState(`${A}#chat`));
    await rebuildScreen(rendered);
    expect(phone().documents).toEqual([`${A}#chat`]);
    expect(panel()).not.toBeOnTheScreen();
    expect(backButton()).toBeDisabled();
    await pressSystemBack();
    expect(phone().url).toBe(`${A}#chat`);
  });

  it('keeps the user’s page when the recreated activity carries its launch link again', async () => {
    // expo-linking's LinkingReactActivityLifecycleListener.onCreate hands the recreated
    // activity's intent data to the module again.
    launchLinks.launchUrl = B;
    const rendered = await startApp();
    expect(phone().documents).toEqual([B]);
    await onPhone((web) => web.tap(A));
    launchLinks.launchUrl = B;
    await rebuildScreen(rendered);
    expect(phone().documents).toEqual([A]);
  });

  it.each([
    ['the link it was opened with', B, B],
    ['home, with no link', null, `${SITE}/?_=1700000000000`],
  ])(
    'after the app left by the system back action, the next screen opens %s as a new launch',
    async (_, link, shown) => {
      launchLinks.launchUrl = A;
      const rendered = await startApp();
      await pressSystemBack();
      expect(fakePlatform.closeAppRequests).toBe(1);
      await act(async () => fakeAppState.change('background'));
      act(() => rendered.unmount());
      launchLinks.launchUrl = link;
      await renderApp({ sameRuntime: true });
      await act(async () => fakeAppState.change('active'));
      await settle();
      expect(phone().documents).toEqual([shown]);
    },
  );

  it('after the app left by the system back action and the user came back to its screen, a setting change keeps the user’s page', async () => {
    // The template's MainActivity moves the task to the back rather than finishing the activity.
    launchLinks.launchUrl = A;
    const rendered = await startApp();
    await pressSystemBack();
    expect(fakePlatform.closeAppRequests).toBe(1);
    await goTo('background');
    await goTo('active');
    await onPhone((web) => web.tap(B));
    launchLinks.launchUrl = A;
    await rebuildScreen(rendered);
    expect(phone().documents).toEqual([B]);
  });

  it('keeps the files this launch shared: their apps may still read them', async () => {
    const rendered = await startApp();
    const shared = `${fakeFiles.cachePath}/shared-downloads/1/report.pdf`;
    fakeFiles.entries.set(`${fakeFiles.cachePath}/shared-downloads`, 'directory');
    fakeFiles.entries.set(`${fakeFiles.cachePath}/shared-downloads/1`, 'directory');
    fakeFiles.entries.set(shared, new Uint8Array([1]));
    await rebuildScreen(rendered);
    expect(fakeFiles.entries.has(shared)).toBe(true);
  });
});
