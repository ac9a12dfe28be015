import { Directory, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { PageDownload } from './pageDownloads';

export type { PageDownload } from './pageDownloads';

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

/**
 * Writes the download into the app's cache and offers it in the system share sheet, where the
 * user saves it or sends it where they choose. Resolves when the sheet is closed; rejects when
 * the file cannot be written or a sheet is already open. Each download has a folder of its own,
 * so a second file of the same name leaves the first alone.
 */
export async function saveAndShare(download: PageDownload): Promise<void> {
  downloadsThisLaunch += 1;
  const folder = new Directory(Paths.cache, SHARED_DOWNLOADS, String(downloadsThisLaunch));
  folder.create({ intermediates: true, idempotent: true });
  // createFile takes the name as one path segment and refuses one that leaves the folder.
  const file = folder.createFile(download.name, download.mimeType);
  file.write(download.base64, { encoding: 'base64' });
  await shareAsync(file.uri, { mimeType: download.mimeType });
}

/**
 * Removes the files earlier launches shared. They stay until then because the app the user
 * shared a file with may read it after the sheet has closed.
 */
export async function removeSharedDownloads(): Promise<void> {
  const folder = new Directory(Paths.cache, SHARED_DOWNLOADS);
  if (folder.exists) folder.delete();
}
