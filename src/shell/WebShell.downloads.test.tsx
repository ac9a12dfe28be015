// Files a page hands to the app, over the whole screen: the page's side of the download script
// is played here (the script itself runs in Chromium in e2e/downloads.e2e.test.mjs), with the
// library's message events as RNCWebView.onMessage sends them, and the app's answers run as the
// page would run them. expo-file-system, expo-sharing and Android's toast are faked at their
// native modules.
import { act } from '@testing-library/react-native';

import { fakeAppState } from '../../test/doubles/appState';
import { fakeFiles } from '../../test/doubles/files';
import { fakePlatform } from '../../test/doubles/platform';
import { onPhone, phone, settle, SITE, startApp } from '../../test/phone';
import { downloadToken } from '../platform/downloads';
import { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from '../bridges/download/pageDownloads';

jest.mock('expo-file-system', () => require('../../test/doubles/files').fileSystemModule);
jest.mock('expo-sharing', () => require('../../test/doubles/files').sharingModule);
jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

const mockToasts: string[] = [];
// ToastModule: Toast.makeText(...).show(); its constants are Toast's and Gravity's.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 }),
    show: (message: string) => mockToasts.push(message),
  },
}));

const SHARED = `${fakeFiles.cachePath}/shared-downloads`;

interface PagePosts {
  /** Messages the page posted, as JSON. */
  posted: Record<string, unknown>[];
  /** What the app's answers told the page, in order. */
  answers: boolean[];
}

/**
 * The site's page as the download script is: it offers files, keeps each until the app lets it
 * go, and sends a file's next chunk when the app's answer, run in the page, asks for it.
 */
function sitePage({ origin = SITE, token = downloadToken() } = {}) {
  const posts: PagePosts = { posted: [], answers: [] };
  const offered = new Map<string, { bytes: Buffer; offset: number }>();
  let ran = phone().injected.length;
  const post = (message: Record<string, unknown>) => {
    posts.posted.push(message);
    phone().framePosts(JSON.stringify({ ...message, token }), origin);
  };
  const window = {
    __appDownloadAnswer: (id: string, more: boolean) => {
      const transfer = offered.get(id);
      if (transfer === undefined) return;
      posts.answers.push(more);
      if (!more) return void offered.delete(id);
      const { bytes, offset } = transfer;
      const base64 = bytes.subarray(offset, offset + DOWNLOAD_CHUNK_BYTES).toString('base64');
      transfer.offset += DOWNLOAD_CHUNK_BYTES;
      post({ type: 'download-chunk', id, offset, base64 });
    },
  };
  return {
    posts,
    offer(
      id: string,
      bytes: Buffer,
      { name = 'chat.txt', mimeType = 'text/plain', size = bytes.length } = {},
    ) {
      offered.set(id, { bytes, offset: 0 });
      post({ type: 'download', id, name, mimeType, size });
    },
    /** Runs the app's answers in the page (WebView.evaluateJavascript), and those they bring. */
    async answer(): Promise<void> {
      await settle();
      while (ran < phone().injected.length) {
        const { script } = phone().injected[ran++];
        await onPhone(() => new Function('window', script)(window));
      }
    },
  };
}

/** The site's page offers one file and sends it as the app asks. */
async function pageOffers(
  bytes: Buffer,
  {
    origin = SITE,
    token = downloadToken(),
    ...file
  }: Parameters<typeof sitePage>[0] & {
    name?: string;
    mimeType?: string;
    size?: number;
  } = {},
): Promise<PagePosts> {
  const page = sitePage({ origin, token });
  await onPhone(() => page.offer('1-k3j9x0a2bq', bytes, file));
  await page.answer();
  return page.posts;
}

const sharedFiles = () => fakeFiles.under(SHARED).filter((path) => fakeFiles.at(`file://${path}`));

beforeEach(() => {
  fakeFiles.reset();
  mockToasts.length = 0;
});

describe('downloads from the page', () => {
  it('writes a file chunk by chunk, asked for one at a time, and offers it in the share sheet', async () => {
    await startApp();
    const bytes = Buffer.alloc(2 * DOWNLOAD_CHUNK_BYTES + 1000, 0xab);
    bytes.write('你好', 0);

    const { posted, answers } = await pageOffers(bytes, { name: '对话.txt' });

    expect(answers).toEqual([true, true, true]);
    expect(posted.map(({ type, offset }) => [type, offset])).toEqual([
      ['download', undefined],
      ['download-chunk', 0],
      ['download-chunk', DOWNLOAD_CHUNK_BYTES],
      ['download-chunk', 2 * DOWNLOAD_CHUNK_BYTES],
    ]);
    const [sheet] = fakeFiles.shareSheets;
    expect(decodeURIComponent(sheet.url)).toMatch(/\/shared-downloads\/\d+\/对话\.txt$/);
    expect(sheet.options).toEqual({ mimeType: 'text/plain' });
    expect(Buffer.from(fakeFiles.at(sheet.url)!).equals(bytes)).toBe(true);
    expect(mockToasts).toEqual([]);
  });

  it('offers an empty file at once', async () => {
    await startApp();
    const { answers } = await pageOffers(Buffer.alloc(0), { name: 'empty.txt' });
    expect(answers).toEqual([]);
    expect(fakeFiles.shareSheets).toHaveLength(1);
  });

  it.each([
    ['the site', SITE, true, true],
    ['a sub-domain of the site', 'https://chat.tavrino.ai', true, true],
    // WebMessageListener names the posting frame's origin: a foreign page in the main frame or
    // an iframe of another site, which has no token either.
    ['a foreign page or frame', 'https://ads.example', true, false],
    ['a look-alike host', 'https://tavrino.ai.evil.example', true, false],
    ['loopback', 'https://127.0.0.1', true, false],
    ['the site over http', 'http://tavrino.ai', true, false],
    // The fallback bridge (no WebMessageListener) names the main frame's URL for every frame.
    ['the site on an old web view', `${SITE}/chat?c=1`, true, true],
    ['a frame on an old web view, without the token', `${SITE}/chat`, false, false],
  ])(
    'an offer from %s (%s, with the token: %s) is taken: %s',
    async (_, origin, withToken, shared) => {
      await startApp();
      const token = withToken ? downloadToken() : 'guessed';
      const { answers } = await pageOffers(Buffer.from('hi'), { origin, token });
      expect(fakeFiles.shareSheets).toHaveLength(shared ? 1 : 0);
      // Nobody else's offer is answered: the page learns nothing, not even a refusal.
      expect(answers).toEqual(shared ? [true] : []);
    },
  );

  it.each([
    [
      'report\u202Efdp.apk',
      'application/vnd.android.package-archive',
      'reportfdp.apk',
      'application/octet-stream',
    ],
    ['report.pdf', 'application/vnd.android.package-archive', 'report.pdf', 'application/pdf'],
    [
      `invoice.pdf${' '.repeat(40)}.apk`,
      'application/pdf',
      'invoice.pdf .apk.pdf',
      'application/pdf',
    ],
    ['\u200B对话\u200B', 'text/markdown', '对话.md', 'text/markdown'],
  ])('shares %j typed %s as %j, %s', async (name, mimeType, sharedName, sharedType) => {
    await startApp();
    await pageOffers(Buffer.from('%PDF'), { name, mimeType });
    const [sheet] = fakeFiles.shareSheets;
    expect(decodeURIComponent(sheet.url).endsWith(`/${sharedName}`)).toBe(true);
    expect(sheet.options).toEqual({ mimeType: sharedType });
  });

  it('refuses a file over the cap with a short message, before reading any of it', async () => {
    await startApp();
    const { posted, answers } = await pageOffers(Buffer.alloc(0), {
      name: 'big.zip',
      size: MAX_DOWNLOAD_BYTES + 1,
    });
    expect(posted).toHaveLength(1);
    expect(answers).toEqual([false]);
    expect(mockToasts).toEqual(['文件超过 50 MB，无法保存']);
    expect(fakeFiles.shareSheets).toEqual([]);
    expect(sharedFiles()).toEqual([]);
  });

  it.each([
    ['before it starts, when the storage has no room for it', 100],
    ['when the storage fills up half-way', DOWNLOAD_CHUNK_BYTES + 100],
  ])('says the file could not be saved %s, and leaves no part of it', async (_, room) => {
    await startApp();
    fakeFiles.freeBytes = room;
    const bytes = Buffer.alloc(2 * DOWNLOAD_CHUNK_BYTES, 1);

    const { answers } = await pageOffers(bytes);

    expect(mockToasts).toEqual(['无法保存文件']);
    expect(answers.at(-1)).toBe(false);
    expect(fakeFiles.shareSheets).toEqual([]);
    expect(sharedFiles()).toEqual([]);
  });

  it('takes files offered one after the other in turn, and shows their sheets one after the other', async () => {
    await startApp();
    const page = sitePage();
    const first = Buffer.alloc(DOWNLOAD_CHUNK_BYTES + 5, 1);
    await onPhone(() => {
      page.offer('1-a', first, { name: 'a.bin' });
      page.offer('2-b', Buffer.from('second'), { name: 'b.txt' });
    });
    await page.answer();

    expect(page.posts.answers).toEqual([true, true, true]);
    expect(fakeFiles.shareSheets).toHaveLength(1);
    fakeFiles.shareSheets[0].close();
    await settle();

    const [a, b] = fakeFiles.shareSheets;
    expect(Buffer.from(fakeFiles.at(a.url)!).equals(first)).toBe(true);
    expect(Buffer.from(fakeFiles.at(b.url)!).toString()).toBe('second');
    expect(mockToasts).toEqual([]);
  });

  it('opens the sheet of a file that finished behind another app once the user is back', async () => {
    await startApp();
    await act(async () => fakeAppState.change('background'));
    await pageOffers(Buffer.from('made while away'));
    expect(fakeFiles.shareSheets).toEqual([]);

    await act(async () => fakeAppState.change('active'));
    await settle();
    expect(fakeFiles.shareSheets).toHaveLength(1);
    expect(mockToasts).toEqual([]);
  });

  it('removes a file at once when its sheet cannot open', async () => {
    await startApp();
    fakeFiles.sheetFailure = new Error('SharingFailedException: Failed to share the file');
    await pageOffers(Buffer.from('x'));
    expect(mockToasts).toEqual(['无法保存文件']);
    expect(sharedFiles()).toEqual([]);
  });

  it('gives up on a page that stops sending, removes what it wrote and takes the next file', async () => {
    await startApp();
    const token = downloadToken();
    const post = (message: object) =>
      phone().framePosts(JSON.stringify({ ...message, token }), SITE);
    const whole = Buffer.alloc(DOWNLOAD_CHUNK_BYTES).toString('base64');
    // The page goes away after its first chunk: nothing more comes.
    await onPhone(() => {
      post({
        type: 'download',
        id: '1-gone',
        name: 'a.bin',
        mimeType: '',
        size: 2 * DOWNLOAD_CHUNK_BYTES,
      });
      post({ type: 'download-chunk', id: '1-gone', offset: 0, base64: whole });
    });
    const page = sitePage();
    await onPhone(() => page.offer('2-next', Buffer.from('next')));
    await page.answer();
    await act(async () => fakePlatform.passTime(29_999));
    expect(mockToasts).toEqual([]);
    expect(sharedFiles()).toHaveLength(1);

    await act(async () => fakePlatform.passTime(1));
    await page.answer();
    expect(mockToasts).toEqual(['无法保存文件']);
    const [sheet] = fakeFiles.shareSheets;
    expect(Buffer.from(fakeFiles.at(sheet.url)!).toString()).toBe('next');
    expect(sharedFiles()).toEqual([decodeURIComponent(new URL(sheet.url).pathname)]);
  });

  it('ends at once the files of a page the user leaves, and takes the next page’s files', async () => {
    await startApp();
    const token = downloadToken();
    const post = (message: object) =>
      phone().framePosts(JSON.stringify({ ...message, token }), SITE);
    const size = 2 * DOWNLOAD_CHUNK_BYTES;
    await onPhone(() => {
      post({ type: 'download', id: '1-a', name: 'a.bin', mimeType: '', size });
      post({ type: 'download', id: '2-b', name: 'b.bin', mimeType: '', size });
    });
    await onPhone((web) => web.tap(`${SITE}/next`));
    expect(mockToasts).toEqual(['无法保存文件']);
    expect(sharedFiles()).toEqual([]);

    const next = sitePage();
    await onPhone(() => next.offer('1-c', Buffer.from('from the next page')));
    await next.answer();
    expect(next.posts.answers).toEqual([true]);
    expect(fakeFiles.shareSheets).toHaveLength(1);
    await act(async () => fakePlatform.passTime(60_000));
    expect(mockToasts).toEqual(['无法保存文件']);
  });

  it('drops chunks that do not follow what was written', async () => {
    await startApp();
    const token = downloadToken();
    const post = (message: object) =>
      phone().framePosts(JSON.stringify({ ...message, token }), SITE);
    const chunk = (id: string, offset: number, bytes: Buffer) =>
      post({ type: 'download-chunk', id, offset, base64: bytes.toString('base64') });

    await onPhone(() =>
      post({ type: 'download', id: '2-new', name: 'new.bin', mimeType: '', size: 3 }),
    );
    await onPhone(() => chunk('1-old', 0, Buffer.from('abc')));
    await onPhone(() => chunk('2-new', 1, Buffer.from('xyz')));
    await onPhone(() => chunk('2-new', 0, Buffer.from('xyz')));
    await settle();

    expect(fakeFiles.shareSheets).toHaveLength(1);
    const [sheet] = fakeFiles.shareSheets;
    expect(decodeURIComponent(sheet.url).endsWith('/new.bin')).toBe(true);
    expect(Buffer.from(fakeFiles.at(sheet.url)!).toString()).toBe('xyz');
  });
});

describe('files of earlier launches', () => {
  it('are removed once the app has started: shared downloads and camera captures', async () => {
    const old = `${SHARED}/3/old.txt`;
    const capture = `${fakeFiles.externalFilesPath}/image-4411.jpg`;
    for (const folder of [SHARED, `${SHARED}/3`]) fakeFiles.entries.set(folder, 'directory');
    for (const path of [old, capture]) fakeFiles.entries.set(path, new Uint8Array([1]));

    await startApp();

    expect(fakeFiles.entries.has(old)).toBe(false);
    expect(fakeFiles.entries.has(capture)).toBe(false);
  });
});
