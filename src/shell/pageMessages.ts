import { SITE_HOST } from '../app/config';
import { downloadToken, saveAndShare } from '../platform/downloads';
import { openShareSheet } from '../platform/share';
import type { WebViewController } from '../platform/webView';
import { isBridgeSender } from './bridgeOrigin';
import { readDownloadMessage } from './downloadMessage';
import { readShareMessage, shareAnswerScript, shareSheetContent } from './shareMessage';

/** Where a bridge answers the page: scripts run in the main frame's document. */
type PageAnswers = Pick<WebViewController, 'injectJavaScript'>;

/** What a page asks of the app by a message's `type`; `sourceUrl` has passed the sender check. */
type PageMessageRoute = (data: string, sourceUrl: string, page: PageAnswers) => void;

const ROUTES: ReadonlyMap<string, PageMessageRoute> = new Map<string, PageMessageRoute>([
  [
    'download',
    (data, sourceUrl) => {
      const download = readDownloadMessage(data, sourceUrl, downloadToken(), () => true);
      if (download) saveAndShare(download).catch(() => {});
    },
  ],
  [
    'share',
    (data, _sourceUrl, page) => {
      const message = readShareMessage(data, downloadToken());
      if (message === null) return;
      const { id, request } = message;
      const outcome = request ? openShareSheet(shareSheetContent(request)) : ('failed' as const);
      void Promise.resolve(outcome).then((answer) =>
        page.injectJavaScript(shareAnswerScript(id, answer)),
      );
    },
  ],
]);

/**
 * Hands a message a frame posted to the bridge that its `type` names. Messages from anything but
 * an `https` page of the site's hosts, and messages of no known type, are dropped without a word:
 * the bridge is open to every frame of every origin.
 */
export function routePageMessage(data: string, sourceUrl: string, page: PageAnswers): void {
  if (!isBridgeSender(sourceUrl, SITE_HOST)) return;
  ROUTES.get(messageType(data))?.(data, sourceUrl, page);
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
