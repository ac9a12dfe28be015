import { SITE_HOST } from '../application/config';
import { whenAppActive } from '../platform/appState';
import { createSharedDownload, downloadToken } from '../platform/downloads';
import { downloadAnswerScript } from './download/pageDownloads';
import { pageScript } from './pageScript';
import { openShareSheet } from '../platform/share';
import { showShortMessage } from '../platform/shortMessage';
import type { PageViewHandle } from '../platform/webView';
import { isBridgeSender } from './bridgeOrigin';
import { readDownloadChunk, readDownloadOffer } from './download/downloadMessage';
import { DownloadReceiver } from './download/downloadReceiver';
import { readShareMessage, shareAnswerScript, shareSheetContent } from './share/shareMessage';

/**
 * Where a bridge answers the page (scripts run in the main frame's document), and whom it tells
 * of the user's clicks: whether a touch made one, and the entries of the page's own before it.
 */
type PageAnswers = Pick<PageViewHandle, 'injectJavaScript'> & {
  activated?: (touch: boolean, entriesBefore: number) => void;
};

/**
 * What a page asks of the app by a message's `type`; `sourceUrl` has passed the sender check, and
 * `message` is `data` parsed.
 */
type PageMessageRoute = (
  data: string,
  sourceUrl: string,
  page: PageAnswers,
  message: Readonly<Record<string, unknown>>,
) => void;

/** The files each page's downloads are written into, answered through that page. */
const downloadReceivers = new WeakMap<PageAnswers, DownloadReceiver>();

function downloadReceiverOf(page: PageAnswers): DownloadReceiver {
  let receiver = downloadReceivers.get(page);
  if (receiver === undefined) {
    receiver = new DownloadReceiver({
      createFile: createSharedDownload,
      answer: (id, more) => page.injectJavaScript(downloadAnswerScript(id, more)),
      say: showShortMessage,
      whenActive: whenAppActive,
    });
    downloadReceivers.set(page, receiver);
  }
  return receiver;
}

const ROUTES: ReadonlyMap<string, PageMessageRoute> = new Map<string, PageMessageRoute>([
  [
    'download',
    (_data, _sourceUrl, page, message) => {
      const offer = readDownloadOffer(message, downloadToken());
      if (offer) downloadReceiverOf(page).offered(offer);
    },
  ],
  [
    'download-chunk',
    (_data, _sourceUrl, page, message) => {
      const chunk = readDownloadChunk(message, downloadToken());
      if (chunk) downloadReceiverOf(page).received(chunk);
    },
  ],
  [
    'activation',
    (_data, _sourceUrl, page, message) => {
      const { token, touch, entries } = message;
      // A session history holds at most 50 entries (kMaxSessionHistoryEntries).
      const before =
        typeof entries === 'number' && Number.isInteger(entries) && entries >= 0 && entries <= 50
          ? entries
          : 0;
      if (token === downloadToken()) page.activated?.(touch === 1, before);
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
  const message = parsedObject(data);
  if (message === null || typeof message.type !== 'string') return;
  ROUTES.get(message.type)?.(data, sourceUrl, page, message);
}

function parsedObject(data: string): Readonly<Record<string, unknown>> | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The document `page` answers is gone: the files it was still sending end. */
export function pageGone(page: PageAnswers): void {
  downloadReceivers.get(page)?.pageLeft();
}

/**
 * The bridges' page script for this launch, with its token: `blob:` and `data:` downloads the
 * web view cannot save, `navigator.share`, which Android's web view lacks, and the clicks of a
 * screen reader or a keyboard, which no touch shows.
 */
export function pageScriptsOfThisLaunch(): string {
  return pageScript(downloadToken(), SITE_HOST);
}
