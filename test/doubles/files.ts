// expo-file-system and expo-sharing as their Android modules behave, for the tests of the app's
// downloads. Install with
//   jest.mock('expo-file-system', () => require('../../test/doubles/files').fileSystemModule);
//   jest.mock('expo-sharing', () => require('../../test/doubles/files').sharingModule);

type Entry = Uint8Array | 'directory';

const FILES = '/data/user/0/ai.tavrino.app/files';
const CACHE = '/data/user/0/ai.tavrino.app/cache';
/** Context.getExternalFilesDir(null) of the same app. */
const EXTERNAL_FILES = '/storage/emulated/0/Android/data/ai.tavrino.app/files';

export interface ShareSheet {
  url: string;
  options: { mimeType?: string };
  close: () => void;
}

export const fakeFiles = {
  entries: new Map<string, Entry>(),
  cachePath: CACHE,
  externalFilesPath: EXTERNAL_FILES,
  /** What the storage still takes (Paths.availableDiskSpace: File.getFreeSpace of the files dir). */
  freeBytes: Infinity,
  /** Share sheets opened, oldest first. */
  shareSheets: [] as ShareSheet[],
  sheetOpen: false,
  /** Why the next sheet cannot open (SharingFailedException: no activity, a bad URI). */
  sheetFailure: null as Error | null,

  reset(): void {
    this.sheetFailure = null;
    this.entries = new Map([FILES, CACHE, EXTERNAL_FILES].map((path) => [path, 'directory']));
    this.freeBytes = Infinity;
    this.shareSheets = [];
    this.sheetOpen = false;
  },

  /** The bytes of the file at a `file://` URL, or undefined. */
  at(url: string): Uint8Array | undefined {
    const entry = this.entries.get(decodeURIComponent(new URL(url).pathname));
    return entry instanceof Uint8Array ? entry : undefined;
  },

  /** Paths of everything under `folder`. */
  under(folder: string): string[] {
    return [...this.entries.keys()].filter((path) => path.startsWith(`${folder}/`));
  },
};
fakeFiles.reset();

const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '');
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const joined = (parts: (string | { uri: string })[]) => {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return [pathOf(first), ...rest].join('/');
};

// FileSystemModule.kt: create() fails on an existing directory unless idempotent and on a
// missing parent unless intermediates; delete() fails on nothing there and removes a folder with
// its contents; Directory.createFile refuses a name that is not one path segment
// (validateFileSystemChildName); File.write decodes base64 natively and writes or appends
// through a FileOutputStream, which throws once the storage is full, having written what fitted.
class File {
  private readonly path: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.path = joined(parts);
  }
  get uri() {
    return `file://${encodeURI(this.path)}`;
  }
  get name() {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get exists() {
    return fakeFiles.entries.get(this.path) instanceof Uint8Array;
  }
  write(content: string, options?: { encoding?: string; append?: boolean }) {
    const { entries } = fakeFiles;
    if (entries.get(parentOf(this.path)) !== 'directory') throw new Error('ENOENT');
    const bytes = Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8');
    const before = entries.get(this.path);
    const kept = options?.append && before instanceof Uint8Array ? before : new Uint8Array();
    const fitting = bytes.subarray(0, fakeFiles.freeBytes);
    fakeFiles.freeBytes -= fitting.length;
    entries.set(this.path, new Uint8Array(Buffer.concat([kept, fitting])));
    if (fitting.length < bytes.length) {
      throw new Error('java.io.IOException: write failed: ENOSPC (No space left on device)');
    }
  }
  delete() {
    if (!this.exists) throw new Error('UnableToDeleteException: does not exist');
    fakeFiles.entries.delete(this.path);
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
    return fakeFiles.entries.get(this.path) === 'directory';
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    const { entries } = fakeFiles;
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
    if (!fakeFiles.entries.has(this.path)) {
      throw new Error('UnableToDeleteException: does not exist');
    }
    for (const path of [this.path, ...fakeFiles.under(this.path)]) fakeFiles.entries.delete(path);
  }
  list(): (File | Directory)[] {
    return fakeFiles
      .under(this.path)
      .filter((path) => parentOf(path) === this.path)
      .map((path) =>
        fakeFiles.entries.get(path) === 'directory'
          ? new Directory(`file://${path}`)
          : new File(`file://${path}`),
      );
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

export const fileSystemModule = {
  File,
  Directory,
  Paths: {
    get cache() {
      return new Directory(`file://${CACHE}/`);
    },
    get document() {
      return new Directory(`file://${FILES}/`);
    },
    get availableDiskSpace() {
      return fakeFiles.freeBytes;
    },
  },
};

// SharingModule.shareAsync: one sheet at a time (a second call rejects while the first is
// pending), resolved on any result of the sheet's activity (OnActivityResult).
export const sharingModule = {
  shareAsync: (url: string, options: { mimeType?: string } = {}) =>
    new Promise<void>((resolve, reject) => {
      if (fakeFiles.sheetOpen) return reject(new Error('SharingInProgressException'));
      if (fakeFiles.sheetFailure) return reject(fakeFiles.sheetFailure);
      fakeFiles.sheetOpen = true;
      fakeFiles.shareSheets.push({
        url,
        options,
        close: () => {
          fakeFiles.sheetOpen = false;
          resolve();
        },
      });
    }),
};
