import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** In the app's cache, which only the app can read and Android may clear when space runs low. */
const SHARED_DOWNLOADS = 'shared-downloads';

let downloadsThisLaunch = 0;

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
  /** Offers the file in the system share sheet; rejects when a sheet is already open. */
  share(): Promise<void>;
  /** Removes the file. */
  discard(): void;
}

/**
 * Creates an empty file for a download of `size` bytes in the app's cache, where the share sheet
 * takes it from; throws when it cannot, or when the storage has no room for it. Each download
 * has a folder of its own, so a second file of the same name leaves the first alone.
 */
export function createSharedDownload(
  name: string,
  mimeType: string,
  size: number,
): SharedDownloadFile {
  if (size > Paths.availableDiskSpace) throw new Error('No space left on the device');
  downloadsThisLaunch += 1;
  const folder = new Directory(Paths.cache, SHARED_DOWNLOADS, String(downloadsThisLaunch));
  folder.create({ intermediates: true, idempotent: true });
  // createFile takes the name as one path segment and refuses one that leaves the folder.
  const file = folder.createFile(name, mimeType);
  return {
    // FileSystemFile.write decodes on the native side and appends through a FileOutputStream.
    append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
    share: () => shareAsync(file.uri, { mimeType }),
    discard: () => {
      if (folder.exists) folder.delete();
    },
  };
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
