// No imports: the browser tests load this module on its own.

/** A file the page handed to the app: what to save, under which name, as which type. */
export interface PageDownload {
  name: string;
  mimeType: string;
  base64: string;
}

/** The largest file, decoded, that a page can hand to the app. */
export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;

/**
 * The script the web view runs in the site's main frame as a page starts to load. The web view
 * hands `blob:` and `data:` downloads to Android's download manager, which cannot take them; the
 * script catches the click on such an `<a download>` (attached to the page or not), reads the
 * data, and posts one message `{type: 'download', name, mimeType, base64, token}` through the
 * bridge react-native-webview puts in every frame (`window.ReactNativeWebView.postMessage`,
 * RNCWebView.createRNCWebViewBridge). `token` is the app's per-launch secret: frames of other
 * origins cannot read it from here. Safe to run twice in one document.
 */
export function downloadScript(token: string): string {
  return `(function () {
  'use strict';
  if (window.top !== window || window.__appDownloads) return;
  Object.defineProperty(window, '__appDownloads', { value: true });
  var TOKEN = ${JSON.stringify(token)};
  var MAX_BYTES = ${MAX_DOWNLOAD_BYTES};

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

  function send(name, mimeType, base64) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    bridge.postMessage(JSON.stringify({
      type: 'download', name: name, mimeType: mimeType, base64: base64, token: TOKEN
    }));
  }

  function percentDecoded(text) {
    return text.replace(/%([0-9a-fA-F]{2})/g, function (_, hex) {
      return String.fromCharCode(parseInt(hex, 16));
    });
  }

  function saveDataUrl(href, name) {
    var comma = href.indexOf(',');
    if (comma < 0) return;
    var meta = href.slice(5, comma).split(';');
    var isBase64 = meta.length > 1 && meta[meta.length - 1].trim().toLowerCase() === 'base64';
    var body = percentDecoded(href.slice(comma + 1));
    var bytes = isBase64 ? atob(body.replace(/\\s/g, '')) : body;
    if (bytes.length > MAX_BYTES) return;
    send(name, meta[0].trim().toLowerCase() || 'text/plain', btoa(bytes));
  }

  function saveBlob(blob, name) {
    if (blob.size > MAX_BYTES) return;
    var reader = new FileReader();
    reader.onload = function () {
      var dataUrl = String(reader.result);
      send(name, blob.type || 'application/octet-stream', dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  }

  // Taken during the click: the data must be read before the page lets go of it.
  function downloadOf(anchor) {
    if (!anchor.hasAttribute('download')) return null;
    var href = anchor.href;
    var name = anchor.getAttribute('download');
    if (href.slice(0, 5) === 'data:') {
      return function () { saveDataUrl(href, name); };
    }
    if (href.slice(0, 5 + location.origin.length + 1) === 'blob:' + location.origin + '/') {
      var blob = blobs.get(href);
      return function () {
        var read = blob ? Promise.resolve(blob) : fetch(href).then(function (response) {
          return response.blob();
        });
        read.then(function (data) { saveBlob(data, name); }, function () {});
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
          setTimeout(function () {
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
  ['click', 'dispatchEvent'].forEach(function (method) {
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
  });
})();
`;
}
