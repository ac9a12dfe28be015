import { SITE_HOST } from '../app/config';
import { downloadToken, saveAndShare } from '../platform/downloads';
import { isBridgeSender } from './bridgeOrigin';
import { readDownloadMessage } from './downloadMessage';

/** What a page asks of the app by a message's `type`; `sourceUrl` has passed the sender check. */
type PageMessageRoute = (data: string, sourceUrl: string) => void;

const ROUTES: ReadonlyMap<string, PageMessageRoute> = new Map<string, PageMessageRoute>([
  [
    'download',
    (data, sourceUrl) => {
      const download = readDownloadMessage(data, sourceUrl, downloadToken(), () => true);
      if (download) saveAndShare(download).catch(() => {});
    },
  ],
]);

/**
 * Hands a message a frame posted to the bridge that its `type` names. Messages from anything but
 * an `https` page of the site's hosts, and messages of no known type, are dropped without a word:
 * the bridge is open to every frame of every origin.
 */
export function routePageMessage(data: string, sourceUrl: string): void {
  if (!isBridgeSender(sourceUrl, SITE_HOST)) return;
  ROUTES.get(messageType(data))?.(data, sourceUrl);
}

function messageType(data: string): string {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return '';
    const { type } = value as { type?: unknown };
    return typeof type === 'string' ? type : '';
  } catch {
    return '';
  }
}
