// Files a page hands to the app, over the whole screen: the page's side of the download script
// is played here (the script itself runs in Chromium in e2e/downloads.e2e.test.mjs), with the
// library's message events as RNCWebView.onMessage sends them, and the app's answers run as the
// page would run them. expo-file-system, expo-sharing and Android's toast are faked at their
// native modules.
import { fakeFiles } from '../../test/doubles/files';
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
 * The site's page offers `bytes` as the download script does, and sends each chunk when the
 * app's answer, run in the page, asks for it.
 */
async function pageOffers(
  bytes: Buffer,
  {
    name = 'chat.txt',
    mimeType = 'text/plain',
    origin = SITE,
    token = downloadToken(),
    size = bytes.length,
  } = {},
): Promise<PagePosts> {
  const id = '1-k3j9x0a2bq';
  const posts: PagePosts = { posted: [], answers: [] };
  const post = (message: Record<string, unknown>) => {
    posts.posted.push(message);
    phone().framePosts(JSON.stringify({ ...message, token }), origin);
  };
  let offset = 0;
  const page = {
    __appDownloadAnswer: (answeredId: string, more: boolean) => {
      expect(answeredId).toBe(id);
      posts.answers.push(more);
      if (!more) return;
      const base64 = bytes.subarray(offset, offset + DOWNLOAD_CHUNK_BYTES).toString('base64');
      post({ type: 'download-chunk', id, offset, base64 });
      offset += DOWNLOAD_CHUNK_BYTES;
    },
  };
  let ran = phone().injected.length;
  await onPhone(() => post({ type: 'download', id, name, mimeType, size }));
  while (ran < phone().injected.length) {
    const { script } = phone().injected[ran++];
    // WebView.evaluateJavascript in the page: the script sees the page's window only.
    await onPhone(() => new Function('window', script)(page));
  }
  return posts;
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

  it('says the file could not be saved when a share sheet is already open', async () => {
    await startApp();
    await pageOffers(Buffer.from('first'));
    await pageOffers(Buffer.from('second'));
    expect(mockToasts).toEqual(['无法保存文件']);
  });

  it('drops chunks that do not follow what was written, and a new offer replaces an unfinished one', async () => {
    await startApp();
    const token = downloadToken();
    const post = (message: object) =>
      phone().framePosts(JSON.stringify({ ...message, token }), SITE);
    const offer = (id: string, size: number) =>
      post({ type: 'download', id, name: `${id}.bin`, mimeType: '', size });
    const chunk = (id: string, offset: number, bytes: Buffer) =>
      post({ type: 'download-chunk', id, offset, base64: bytes.toString('base64') });
    const whole = Buffer.alloc(DOWNLOAD_CHUNK_BYTES, 2);

    await onPhone(() => offer('1-old', 2 * DOWNLOAD_CHUNK_BYTES));
    await onPhone(() => chunk('1-old', 0, whole));
    await onPhone(() => offer('2-new', 3));
    await onPhone(() => chunk('1-old', DOWNLOAD_CHUNK_BYTES, whole));
    await onPhone(() => chunk('2-new', 1, Buffer.from('xyz')));
    await onPhone(() => chunk('2-new', 0, Buffer.from('xyz')));
    await settle();

    expect(fakeFiles.shareSheets).toHaveLength(1);
    const [sheet] = fakeFiles.shareSheets;
    expect(decodeURIComponent(sheet.url).endsWith('/2-new.bin')).toBe(true);
    expect(Buffer.from(fakeFiles.at(sheet.url)!).toString()).toBe('xyz');
    expect(sharedFiles()).toEqual([decodeURIComponent(new URL(sheet.url).pathname)]);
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
