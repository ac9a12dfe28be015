// The share bridge over the whole screen: frames post to the bridge as the library's Java side
// sends their messages (the frame's origin as `url`), React Native's Share runs as is on a fake
// of its Android module, and the answer goes back into the page.
import { AppState } from 'react-native';

import { onPhone, phone, SITE, startApp } from '../../test/phone';
import { downloadToken } from '../platform/downloads';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

// The cache of earlier downloads is not this test's business.
jest.mock('../platform/downloads', () => ({
  ...jest.requireActual('../platform/downloads'),
  removeSharedDownloads: () => Promise.resolve(),
}));

const mockChooser: { opened: unknown[]; fails: boolean } = { opened: [], fails: false };

// ShareModule.share: starts the chooser and resolves `sharedAction` at once, or rejects when
// the chooser cannot be started.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    share: (content: unknown, dialogTitle: unknown) => {
      if (mockChooser.fails) {
        return Promise.reject(new Error('Failed to open share dialog'));
      }
      mockChooser.opened.push({ content, dialogTitle });
      return Promise.resolve({ action: 'sharedAction' });
    },
  },
}));

const shareMessage = (fields: Record<string, unknown>) =>
  JSON.stringify({ type: 'share', id: 1, token: downloadToken(), ...fields });

/** What the app ran in the page: the answers to its shares. */
const answers = () => phone().injected.map(({ script }) => script);

const answer = (outcome: string) =>
  `window.__appShareAnswer && window.__appShareAnswer(1, ${JSON.stringify(outcome)}); true;`;

beforeEach(() => {
  mockChooser.opened = [];
  mockChooser.fails = false;
  // The app in the foreground (React Native's Jest setup leaves it unset).
  AppState.currentState = 'active';
});

describe('sharing from a page', () => {
  it('opens the share sheet for the site’s main frame and answers the page', async () => {
    await startApp();
    await onPhone((view) =>
      view.framePosts(
        shareMessage({ title: '塔维诺', text: '看看这个', url: `${SITE}/chat/7` }),
        SITE,
      ),
    );
    expect(mockChooser.opened).toEqual([
      { content: { title: '塔维诺', message: `看看这个 ${SITE}/chat/7` }, dialogTitle: undefined },
    ]);
    expect(answers()).toEqual([answer('shared')]);
  });

  it('answers failed when the chooser cannot open, and when the request cannot be shared', async () => {
    await startApp();
    mockChooser.fails = true;
    await onPhone((view) => view.framePosts(shareMessage({ text: 'x' }), SITE));
    mockChooser.fails = false;
    await onPhone((view) => view.framePosts(shareMessage({ url: 'javascript:1' }), SITE));
    expect(mockChooser.opened).toEqual([]);
    expect(answers()).toEqual([answer('failed'), answer('failed')]);
  });

  it('answers busy to a share while the last one is still opening the sheet', async () => {
    await startApp();
    await onPhone((view) => {
      view.framePosts(shareMessage({ text: 'one' }), SITE);
      view.framePosts(shareMessage({ id: 2, text: 'two' }), SITE);
    });
    expect(mockChooser.opened).toHaveLength(1);
    expect(answers()).toEqual([
      'window.__appShareAnswer && window.__appShareAnswer(2, "busy"); true;',
      answer('shared'),
    ]);
  });

  it('answers busy to a share while a sheet is up and the app is paused under it', async () => {
    await startApp();
    AppState.currentState = 'background';
    await onPhone((view) => view.framePosts(shareMessage({ text: 'x' }), SITE));
    AppState.currentState = 'active';
    await onPhone((view) => view.framePosts(shareMessage({ id: 2, text: 'y' }), SITE));
    expect(mockChooser.opened).toEqual([{ content: { message: 'y' }, dialogTitle: undefined }]);
    expect(answers()).toEqual([
      answer('busy'),
      'window.__appShareAnswer && window.__appShareAnswer(2, "shared"); true;',
    ]);
  });

  it.each([
    ['a frame of another site', shareMessage({ text: 'x' }), 'https://ads.example'],
    ['a page of the sign-in host', shareMessage({ text: 'x' }), 'https://login.example.com'],
    ['a site page over plain http', shareMessage({ text: 'x' }), 'http://tavrino.ai'],
    ['a frame of the site without the token', shareMessage({ text: 'x', token: 'guess' }), SITE],
    ['a page of the site with no token', JSON.stringify({ type: 'share', id: 1, text: 'x' }), SITE],
  ])('gives %s nothing', async (_, data, origin) => {
    await startApp();
    await onPhone((view) => view.framePosts(data, origin));
    expect(mockChooser.opened).toEqual([]);
    expect(answers()).toEqual([]);
  });
});
