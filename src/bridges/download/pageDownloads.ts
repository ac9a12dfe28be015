import { type PageScriptPart, pageScriptSource } from '../pageScriptSource';

/** The largest file, decoded, that a page can hand to the app. */
export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;

/**
 * Bytes per chunk message: a multiple of 3, so that every chunk but the last is base64 without
 * padding (256 KiB of text). Only one chunk is on its way at a time.
 */
export const DOWNLOAD_CHUNK_BYTES = 192 * 1024;

/** The page's function that takes the app's answers, defined by the download script. */
const ANSWER = '__appDownloadAnswer';

/**
 * The page script's part for downloads. The web view hands `blob:` and `data:` downloads to
 * Android's download manager, which cannot take them; this part catches the click on such an
 * `<a download>` (attached to the page or not) and offers the file to the app:
 *
 * - `{type: 'download', token, id, name, mimeType, size}` offers it;
 * - the app answers through `downloadAnswerScript`: the next chunk, or stop;
 * - `{type: 'download-chunk', token, id, offset, base64}` carries `DOWNLOAD_CHUNK_BYTES` from
 *   `offset`, and the next one goes when the app has written it.
 *
 * What a file holds and is called is the page's to say; what kind of message goes, and when,
 * is this part's alone.
 */
export const DOWNLOAD_PART: PageScriptPart = {
  settings: { answer: ANSWER, chunkBytes: DOWNLOAD_CHUNK_BYTES },
  source: pageScriptSource`function (sendToApp, settings) {
    'use strict';
    var CHUNK_BYTES = settings.chunkBytes;
    var later = setTimeout;
    var random = Math.random;
    var create = Object.create;
    // By id, where no inherited property reaches.
    var offered = create(null);
    var count = 0;

    function offer(blob, name) {
      count += 1;
      var id = count + '-' + ((random() * 1e9) | 0);
      offered[id] = { blob: blob, offset: 0 };
      sendToApp('download', 'id', id, 'name', name,
        'mimeType', blob.type || 'application/octet-stream', 'size', blob.size);
    }

    function base64Of(blob) {
      return new Promise(function (resolve, reject) {
        var reader = new FileReader();
        reader.onload = function () {
          var dataUrl = String(reader.result);
          resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
        };
        reader.onerror = function () { reject(reader.error); };
        reader.readAsDataURL(blob);
      });
    }

    // The app's answer to an offer or a chunk: send the next chunk, or let the file go.
    Object.defineProperty(window, settings.answer, {
      value: function (id, more) {
        var transfer = offered[id];
        if (!transfer) return;
        var blob = transfer.blob;
        var offset = transfer.offset;
        if (!more || offset >= blob.size) {
          delete offered[id];
          return;
        }
        var end = Math.min(offset + CHUNK_BYTES, blob.size);
        transfer.offset = end;
        if (end >= blob.size) delete offered[id];
        base64Of(blob.slice(offset, end)).then(function (base64) {
          sendToApp('download-chunk', 'id', id, 'offset', offset, 'base64', base64);
        }, function () { delete offered[id]; });
      }
    });

    // The page often revokes its blob: URL right after the click; keep what each one stands for.
    var blobs = new Map();
    var createObjectURL = URL.createObjectURL;
    var revokeObjectURL = URL.revokeObjectURL;
    URL.createObjectURL = function (object) {
      var url = createObjectURL.call(URL, object);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    URL.revokeObjectURL = function (url) {
      blobs.delete(url);
      return revokeObjectURL.call(URL, url);
    };

    function percentDecoded(text) {
      return text.replace(/%([0-9a-fA-F]{2})/g, function (_, hex) {
        return String.fromCharCode(parseInt(hex, 16));
      });
    }

    function blobOfDataUrl(href) {
      var comma = href.indexOf(',');
      if (comma < 0) return null;
      var meta = href.slice(5, comma).split(';');
      var isBase64 = meta.length > 1 && meta[meta.length - 1].trim().toLowerCase() === 'base64';
      var body = percentDecoded(href.slice(comma + 1));
      var text = isBase64 ? atob(body.replace(/\s/g, '')) : body;
      var bytes = new Uint8Array(text.length);
      for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return new Blob([bytes], { type: meta[0].trim().toLowerCase() || 'text/plain' });
    }

    // Taken during the click: the data must be read before the page lets go of it.
    function downloadOf(anchor) {
      if (!anchor.hasAttribute('download')) return null;
      var href = anchor.href;
      var name = anchor.getAttribute('download');
      if (href.slice(0, 5) === 'data:') {
        return function () {
          var blob = blobOfDataUrl(href);
          if (blob) offer(blob, name);
        };
      }
      if (href.slice(0, 5 + location.origin.length + 1) === 'blob:' + location.origin + '/') {
        var blob = blobs.get(href);
        return function () {
          var read = blob ? Promise.resolve(blob) : fetch(href).then(function (response) {
            return response.blob();
          });
          read.then(function (data) { offer(data, name); }, function () {});
        };
      }
      return null;
    }

    function onClick(event) {
      var path = event.composedPath();
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) {
          var download = downloadOf(node);
          // A page that cancels the click handles it itself, as in a browser.
          if (download) {
            later(function () {
              if (!event.defaultPrevented) {
                try { download(); } catch (error) {}
              }
            }, 0);
          }
          return;
        }
      }
    }
    window.addEventListener('click', onClick, true);

    // A link that is not in the page (made, clicked and dropped) never reaches the window.
    function listenWhileDetached(method) {
      var original = HTMLAnchorElement.prototype[method];
      HTMLAnchorElement.prototype[method] = function () {
        if (this.isConnected) return original.apply(this, arguments);
        this.addEventListener('click', onClick, true);
        try {
          return original.apply(this, arguments);
        } finally {
          this.removeEventListener('click', onClick, true);
        }
      };
    }
    listenWhileDetached('click');
    listenWhileDetached('dispatchEvent');
  }`,
};

/** Ids the download script makes; nothing else is put into an answer's script. */
export const DOWNLOAD_ID = /^[0-9]{1,9}-[0-9a-z]{1,10}$/;

/**
 * The app's answer to the download `id` (which must match DOWNLOAD_ID), run in the main frame:
 * `more` asks for the next chunk, false lets the page drop the file.
 */
export function downloadAnswerScript(id: string, more: boolean): string {
  if (!DOWNLOAD_ID.test(id)) throw new Error(`not a download id: ${JSON.stringify(id)}`);
  return `(function () { var answer = window.${ANSWER}; if (typeof answer === 'function') answer('${id}', ${more}); })(); true;`;
}
