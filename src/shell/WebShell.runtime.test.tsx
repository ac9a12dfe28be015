// Launches of the app, each in a JavaScript runtime of its own: a module registry of its own,
// with the app's modules, React, the testing library and the test doubles loaded afresh. The
// page session lives in the runtime: a screen mounted again in the same runtime brings the page
// back, and one in a new runtime opens as a launch does.
import type * as Phone from '../../test/phone';
import type * as Platform from '../../test/doubles/platform';
import type * as RenderApp from '../../test/renderApp';

jest.mock(
  '../platform/launchLinks',
  () => require('../../test/doubles/platform').launchLinksModule,
);

// Each runtime's testing library would register its clean-up inside the test; the runtime
// unmounts its screens itself.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Each runtime loads React Native and the app afresh, which takes seconds on a loaded machine.
jest.setTimeout(60_000);

interface Runtime {
  phone: typeof Phone;
  renderApp: typeof RenderApp.renderApp;
  launchLinks: typeof Platform.launchLinks;
}

/** Runs `use` in a new JavaScript runtime, started as the app's start-up starts it. */
function inNewRuntime(use: (runtime: Runtime) => Promise<void>): Promise<void> {
  return jest.isolateModulesAsync(() => {
    require('../platform/webView').registerWebView();
    return use({
      phone: require('../../test/phone'),
      renderApp: require('../../test/renderApp').renderApp,
      launchLinks: require('../../test/doubles/platform').launchLinks,
    });
  });
}

const SITE = 'https://tavrino.ai';
const A = `${SITE}/a`;

it('a screen mounted again shows the page the user was on; in a new runtime, home', async () => {
  await inNewRuntime(async ({ phone, renderApp }) => {
    const rendered = await phone.startApp();
    await phone.onPhone((web) => web.tap(A));
    rendered.unmount();
    const again = await renderApp({ sameRuntime: true });
    await phone.settle();
    expect(phone.phone().documents).toEqual([A]);
    again.unmount();
  });
  // As a launch does, but without forgetting any session: a new runtime has none.
  await inNewRuntime(async ({ phone, renderApp }) => {
    const rendered = await renderApp({ sameRuntime: true });
    await phone.settle();
    expect(phone.phone().documents).toEqual([`${SITE}/?_=1700000000000`]);
    rendered.unmount();
  });
});

it('a new runtime opens the link it was launched with', async () => {
  await inNewRuntime(async ({ phone, renderApp, launchLinks }) => {
    launchLinks.launchUrl = `${SITE}/b`;
    const rendered = await renderApp({ sameRuntime: true });
    await phone.settle();
    expect(phone.phone().documents).toEqual([`${SITE}/b`]);
    rendered.unmount();
  });
});
