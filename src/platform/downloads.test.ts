import { readDownloadMessage } from '../shell/downloadMessage';
import type * as downloads from './downloads';
import { downloadToken, removeSharedDownloads, saveAndShare } from './downloads';

interface FakeFileSystem {
  entries: Map<string, Uint8Array | 'directory'>;
  cachePath: string;
}

// expo-file-system's File and Directory as its Android module (FileSystemModule.kt) behaves:
// create() fails on an existing directory unless idempotent and on a missing parent unless
// intermediates; delete() fails on nothing and removes a folder with its contents;
// Directory.createFile refuses a name that is not one path segment (validateFileSystemChildName).
jest.mock('expo-file-system', () => {
  const cachePath = '/data/user/0/ai.tavrino.app/cache';
  const entries = new Map<string, Uint8Array | 'directory'>([[cachePath, 'directory']]);
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '');
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const joined = (parts: (string | { uri: string })[]) => {
    const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
    return [pathOf(first), ...rest].join('/');
  };

  class File {
    private readonly path: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.path = joined(parts);
    }
    get uri() {
      return `file://${encodeURI(this.path)}`;
    }
    get exists() {
      return entries.get(this.path) instanceof Uint8Array;
    }
    write(content: string, options?: { encoding?: string }) {
      if (entries.get(parentOf(this.path)) !== 'directory') throw new Error('ENOENT');
      const bytes = options?.encoding === 'base64' ? Buffer.from(content, 'base64') : content;
      entries.set(this.path, new Uint8Array(Buffer.from(bytes)));
    }
  }

  class Directory {
    private readonly path: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.path = joined(parts);
    }
    get uri() {
      return `file://${encodeURI(this.path)}/`;
    }
    get exists() {
      return entries.get(this.path) === 'directory';
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (this.exists) {
        if (options.idempotent) return;
        throw new Error('UnableToCreateException: it already exists');
      }
      if (!options.intermediates && entries.get(parentOf(this.path)) !== 'directory') {
        throw new Error('UnableToCreateException: directory could not be created');
      }
      for (let path = this.path; !entries.has(path); path = parentOf(path)) {
        entries.set(path, 'directory');
      }
    }
    delete() {
      if (!entries.has(this.path)) throw new Error('UnableToDeleteException: does not exist');
      for (const path of [...entries.keys()]) {
        if (path === this.path || path.startsWith(`${this.path}/`)) entries.delete(path);
      }
    }
    createFile(name: string, _mimeType: string | null) {
      if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
        throw new Error('UnableToCreateException: child name must be a single path segment');
      }
      const file = new File(this.uri, name);
      if (!file.exists) file.write('');
      return file;
    }
  }

  const fileSystem: FakeFileSystem = { entries, cachePath };
  return {
    File,
    Directory,
    Paths: {
      get cache() {
        return new Directory(`file://${cachePath}/`);
      },
    },
    fakeFileSystem: fileSystem,
  };
});

interface ShareSheet {
  url: string;
  options: { mimeType?: string };
  close: () => void;
}

// SharingModule.shareAsync: one sheet at a time, resolved when the sheet's activity returns.
jest.mock('expo-sharing', () => {
  const sheets: ShareSheet[] = [];
  let open = false;
  return {
    shareSheets: sheets,
    shareAsync: (url: string, options: { mimeType?: string } = {}) =>
      new Promise<void>((resolve, reject) => {
        if (open) return reject(new Error('SharingInProgressException'));
        open = true;
        sheets.push({ url, options, close: () => ((open = false), resolve()) });
      }),
  };
});

const { fakeFileSystem } = jest.requireMock<{ fakeFileSystem: FakeFileSystem }>('expo-file-system');
const { shareSheets } = jest.requireMock<{ shareSheets: ShareSheet[] }>('expo-sharing');
const { entries, cachePath } = fakeFileSystem;

const TOKEN = 'launch-token';
const fromSite = (message: object) =>
  readDownloadMessage(
    JSON.stringify({ type: 'download', token: TOKEN, ...message }),
    'https://tavrino.ai',
    TOKEN,
    () => true,
  )!;

const fileAt = (url: string) => entries.get(decodeURIComponent(new URL(url).pathname));

async function shareAndClose(download: ReturnType<typeof fromSite>): Promise<ShareSheet> {
  const shared = saveAndShare(download);
  const sheet = shareSheets[shareSheets.length - 1];
  sheet.close();
  await shared;
  return sheet;
}

beforeEach(() => {
  shareSheets.length = 0;
});

describe('saveAndShare', () => {
  // As the download script posts them: a blob (with a File's type) and a data: link.
  it.each([
    [
      'a blob',
      { name: '对话记录.json', mimeType: 'application/json', base64: 'eyJjaGF0Ijoi5L2g5aW9In0=' },
      Buffer.from('{"chat":"你好"}'),
    ],
    [
      'a data: link',
      { name: '', mimeType: 'image/png', base64: 'iVBORw0KGgo=' },
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ],
  ])('offers %s download in the share sheet from the app cache', async (_, message, bytes) => {
    const download = fromSite(message);
    const sheet = await shareAndClose(download);

    expect(sheet.options).toEqual({ mimeType: message.mimeType });
    const path = decodeURIComponent(new URL(sheet.url).pathname);
    expect(download.name).toBe(message.name || 'download.png');
    expect(path.startsWith(`${cachePath}/shared-downloads/`)).toBe(true);
    expect(path.endsWith(`/${download.name}`)).toBe(true);
    expect(fileAt(sheet.url)).toEqual(new Uint8Array(bytes));
  });

  it('keeps an earlier file of the same name, which its target may still be reading', async () => {
    const first = await shareAndClose(
      fromSite({ name: 'a.txt', mimeType: 'text/plain', base64: 'MQ==' }),
    );
    const second = await shareAndClose(
      fromSite({ name: 'a.txt', mimeType: 'text/plain', base64: 'Mg==' }),
    );

    expect(second.url).not.toBe(first.url);
    expect(fileAt(first.url)).toEqual(new Uint8Array([0x31]));
    expect(fileAt(second.url)).toEqual(new Uint8Array([0x32]));
  });
});

describe('removeSharedDownloads', () => {
  it('removes what earlier launches shared and nothing else in the cache', async () => {
    const sheet = await shareAndClose(
      fromSite({ name: 'old.txt', mimeType: 'text/plain', base64: 'MQ==' }),
    );
    entries.set(`${cachePath}/http-cache`, new Uint8Array([1]));

    await removeSharedDownloads();

    expect(fileAt(sheet.url)).toBeUndefined();
    expect([...entries.keys()].filter((path) => path.includes('shared-downloads'))).toEqual([]);
    expect(entries.get(`${cachePath}/http-cache`)).toEqual(new Uint8Array([1]));
  });

  it('is quiet when there is nothing to remove', async () => {
    await removeSharedDownloads();
    await expect(removeSharedDownloads()).resolves.toBeUndefined();
  });
});

describe('downloadToken', () => {
  it('stays the same all launch and is new at the next', () => {
    let nextLaunch = '';
    jest.isolateModules(() => {
      nextLaunch = (require('./downloads') as typeof downloads).downloadToken();
    });
    expect(downloadToken()).toBe(downloadToken());
    expect(downloadToken()).toMatch(/^[0-9a-f-]{36}$/);
    expect(nextLaunch).not.toBe(downloadToken());
  });
});
