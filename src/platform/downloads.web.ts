// The browser preview frames the site in an iframe, which saves its downloads itself: no page
// message ever asks the app for one, and the preview keeps no files.
import type { SharedDownloadFile } from './downloads';

export function downloadToken(): string {
  return '';
}

export function createSharedDownload(): SharedDownloadFile {
  throw new Error('The browser preview saves no files.');
}

export function removeLeftoverFiles(): Promise<void> {
  return Promise.resolve();
}
