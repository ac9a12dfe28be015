import { fakeFiles, type ShareSheet } from '../../test/doubles/files';
import {
  createSharedDownload,
  downloadToken,
  MAX_SHARED_DOWNLOADS_BYTES,
  removeLeftoverFiles,
  type SharedDownloadFile,
} from './downloads';

jest.mock('expo-file-system', () => require('../../test/doubles/files').fileSystemModule);
jest.mock('expo-sharing', () => require('../../test/doubles/files').sharingModule);

const SHARED = `${fakeFiles.cachePath}/shared-downloads`;
const base64 = (bytes: number[] | string) => Buffer.from(bytes).toString('base64');

async function shareAndClose(file: SharedDownloadFile): Promise<ShareSheet> {
  const shared = file.share();
  const sheet = fakeFiles.shareSheets[fakeFiles.shareSheets.length - 1];
  sheet.close();
  await shared;
  return sheet;
}

beforeEach(() => fakeFiles.reset());

describe('createSharedDownload', () => {
  it('offers the chunks it was given, in order, as one file of the app cache', async () => {
    const file = createSharedDownload('对话记录.json', 'application/json', 17);
    file.append(base64('{"chat":"'));
    file.append(base64('你好"}'));
    const sheet = await shareAndClose(file);

    expect(sheet.options).toEqual({ mimeType: 'application/json' });
    const path = decodeURIComponent(new URL(sheet.url).pathname);
    expect(path.startsWith(`${SHARED}/`)).toBe(true);
    expect(path.endsWith('/对话记录.json')).toBe(true);
    expect(fakeFiles.at(sheet.url)).toEqual(new Uint8Array(Buffer.from('{"chat":"你好"}')));
  });

  it('keeps an earlier file of the same name, which its target may still be reading', async () => {
    const first = createSharedDownload('a.txt', 'text/plain', 1);
    first.append(base64('1'));
    const firstSheet = await shareAndClose(first);
    const second = createSharedDownload('a.txt', 'text/plain', 1);
    second.append(base64('2'));
    const secondSheet = await shareAndClose(second);

    expect(secondSheet.url).not.toBe(firstSheet.url);
    expect(fakeFiles.at(firstSheet.url)).toEqual(new Uint8Array([0x31]));
    expect(fakeFiles.at(secondSheet.url)).toEqual(new Uint8Array([0x32]));
  });

  it('refuses a file the storage has no room for, before writing anything', () => {
    fakeFiles.freeBytes = 1000;
    expect(() => createSharedDownload('big.bin', 'application/octet-stream', 1001)).toThrow();
    expect(fakeFiles.under(SHARED)).toEqual([]);
  });

  it('fails the chunk that fills the storage, and leaves nothing once discarded', () => {
    fakeFiles.freeBytes = 5;
    const file = createSharedDownload('a.bin', 'application/octet-stream', 5);
    fakeFiles.freeBytes = 3;
    file.append(base64([1, 2]));
    expect(() => file.append(base64([3, 4, 5]))).toThrow(/ENOSPC/);

    file.discard();
    expect(fakeFiles.under(SHARED)).toEqual([]);
  });
});

describe('the downloads folder', () => {
  const MB = 1024 * 1024;
  const open = (size: number) => createSharedDownload('f.bin', 'application/octet-stream', size);
  const folders = () => fakeFiles.under(SHARED).filter((path) => !path.endsWith('/f.bin'));
  // A new launch: the files of earlier tests are gone.
  beforeEach(() => removeLeftoverFiles());

  it('holds 200 MB in all: the oldest shared files go first, files not yet shared stay', async () => {
    expect(MAX_SHARED_DOWNLOADS_BYTES).toBe(200 * MB);
    const [oldest, older, waiting] = [open(50 * MB), open(50 * MB), open(50 * MB)];
    await shareAndClose(oldest);
    await shareAndClose(older);
    const before = folders();
    open(50 * MB);
    expect(folders()).toHaveLength(4);

    open(60 * MB);
    // The two shared ones had to go, oldest first; the one waiting for its sheet stays.
    expect(folders()).not.toContain(before[0]);
    expect(folders()).not.toContain(before[1]);
    expect(folders()).toContain(before[2]);
    expect(() => open(50 * MB)).toThrow();
    waiting.discard();
    expect(() => open(50 * MB)).not.toThrow();
  });
});

describe('removeLeftoverFiles', () => {
  it("removes earlier launches' shared files and camera captures, and nothing else", async () => {
    const external = fakeFiles.externalFilesPath;
    const earlier = [`${SHARED}/1/old.txt`, `${SHARED}/2/old.txt`];
    const kept = [`${fakeFiles.cachePath}/http-cache`, `${external}/notes.jpg`];
    // File.createTempFile's names: a long after the prefix (OpenJDK), an int on old Androids.
    const captures = [`${external}/image-8137412651312465123.jpg`, `${external}/video--2071.mp4`];
    for (const folder of [SHARED, `${SHARED}/1`, `${SHARED}/2`]) {
      fakeFiles.entries.set(folder, 'directory');
    }
    for (const path of [...earlier, ...kept, ...captures]) {
      fakeFiles.entries.set(path, new Uint8Array([1]));
    }

    await removeLeftoverFiles();

    expect(fakeFiles.under(SHARED)).toEqual([]);
    for (const path of captures) expect(fakeFiles.entries.has(path)).toBe(false);
    for (const path of kept) expect(fakeFiles.entries.has(path)).toBe(true);
  });

  it('is quiet when there is nothing to remove', async () => {
    fakeFiles.entries.delete(fakeFiles.externalFilesPath);
    await removeLeftoverFiles();
    await expect(removeLeftoverFiles()).resolves.toBeUndefined();
  });
});

describe('downloadToken', () => {
  it('stays the same all launch and is new at the next', () => {
    let nextLaunch = '';
    jest.isolateModules(() => {
      nextLaunch = (require('./downloads') as { downloadToken: () => string }).downloadToken();
    });
    expect(downloadToken()).toBe(downloadToken());
    expect(downloadToken()).toMatch(/^[0-9a-f-]{36}$/);
    expect(nextLaunch).not.toBe(downloadToken());
  });
});
