// The browser preview frames the site in an iframe, which saves its downloads itself: no page
// message ever asks the app for one, and the preview keeps no files.
import type { PageDownload } from './pageDownloads';

export type { PageDownload } from './pageDownloads';

export function downloadToken(): string {
  return '';
}

export function saveAndShare(_download: PageDownload): Promise<void> {
  return Promise.resolve();
}

export function removeSharedDownloads(): Promise<void> {
  return Promise.resolve();
}
