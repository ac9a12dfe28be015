import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** In the app's cache, which only the app can read and Android may clear when space runs low. */
const SHARED_DOWNLOADS = 'shared-downloads';

/** All the files of the downloads folder together, so that pages cannot fill the phone. */
export const MAX_SHARED_DOWNLOADS_BYTES = 200 * 1024 * 1024;

let downloadsThisLaunch = 0;

/** This launch's files in the downloads folder, oldest first. */
const keptFiles: { folder: Directory; size: number; shared: boolean }[] = [];

let launchToken: string | undefined;

/**
 * This launch's secret between the download script and the app, the same all launch long.
 * Hermes has no `crypto.getRandomValues`; Expo's native `uuidv4` is
 * `java.util.UUID.randomUUID()` on Android: 122 bits from SecureRandom.
 */
export function downloadToken(): string {
  launchToken ??= globalThis.expo.uuidv4();
  return launchToken;
}

/** A file being written into the app's cache, chunk by chunk, to be offered in the share sheet. */
export interface SharedDownloadFile {
  /** Appends the bytes of `base64`; throws when they cannot be written (full storage). */
  append(base64: string): void;
  /**
   * Offers the file in the system share sheet, settled when the sheet's activity returns; rejects
   * when a sheet is already open. The file then stays until a later start, or until the folder
   * needs the room: the app the user chose may read it after the sheet has closed.
   */
  share(): Promise<void>;
  /** Removes the file. */
  discard(): void;
}

/**
 * Creates an empty file for a download of `size` bytes in the app's cache, where the share sheet
 * takes it from; throws when it cannot, or when the storage has no room for it. Each download
 * has a folder of its own, so a second file of the same name leaves the first alone. The folder
 * holds MAX_SHARED_DOWNLOADS_BYTES in all: the oldest shared files go to make room; files still
 * being written or waiting for their sheet stay, and a file they leave no room for is refused.
 */
export function createSharedDownload(
  name: string,
  mimeType: string,
  size: number,
): SharedDownloadFile {
  let total = size;
  for (const kept of keptFiles) total += kept.size;
  for (const kept of [...keptFiles]) {
    if (total <= MAX_SHARED_DOWNLOADS_BYTES) break;
    if (kept.shared) total -= forget(kept);
  }
  if (total > MAX_SHARED_DOWNLOADS_BYTES || size > Paths.availableDiskSpace) {
    throw new Error('No room for the file');
  }
  downloadsThisLaunch += 1;
  const folder = new Directory(Paths.cache, SHARED_DOWNLOADS, String(downloadsThisLaunch));
  folder.create({ intermediates: true, idempotent: true });
  // createFile takes the name as one path segment and refuses one that leaves the folder.
  const file = folder.createFile(name, mimeType);
  const kept = { folder, size, shared: false };
  keptFiles.push(kept);
  return {
    // FileSystemFile.write decodes on the native side and appends through a FileOutputStream.
    append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
    share: () =>
      shareAsync(file.uri, { mimeType }).then(() => {
        kept.shared = true;
      }),
    discard: () => forget(kept),
  };
}

/** Removes a file of this launch; returns its size. */
function forget(kept: (typeof keptFiles)[number]): number {
  const index = keptFiles.indexOf(kept);
  if (index >= 0) keptFiles.splice(index, 1);
  if (kept.folder.exists) kept.folder.delete();
  return kept.size;
}

/**
 * Removes what earlier launches left: the files they shared, which stay until then because the
 * app the user shared a file with may read it after the sheet has closed; and the photos and
 * videos the camera app took for a file input, which stay until then because the page reads
 * such a file only when it uses it (an upload as the form is sent).
 */
export async function removeLeftoverFiles(): Promise<void> {
  const folder = new Directory(Paths.cache, SHARED_DOWNLOADS);
  if (folder.exists) folder.delete();
  keptFiles.length = 0;
  const captures = cameraCaptureFolder();
  if (captures?.exists) {
    for (const entry of captures.list()) {
      if (entry instanceof File && CAMERA_CAPTURE.test(entry.name)) entry.delete();
    }
  }
}

/**
 * react-native-webview's names for the camera's files (RNCWebViewModuleImpl.getCapturedFile:
 * File.createTempFile("image-", ".jpg") or ("video-", ".mp4")).
 */
const CAMERA_CAPTURE = /^(?:image-[0-9-]+\.jpg|video-[0-9-]+\.mp4)$/;

/**
 * Where the library has the camera write: Context.getExternalFilesDir(null), the app's own
 * folder on the shared storage, which expo-file-system has no path for. It is the files folder's
 * twin under Android/data of the user's emulated storage.
 */
function cameraCaptureFolder(): Directory | null {
  const match = /^file:\/\/\/data\/(?:user\/(\d+)|data)\/([^/]+)\/files\/?$/.exec(
    Paths.document.uri,
  );
  if (match === null) return null;
  const [, user = '0', packageName] = match;
  return new Directory(`file:///storage/emulated/${user}/Android/data/${packageName}/files/`);
}
