import { MAX_DOWNLOAD_BYTES, type PageDownload } from '../platform/pageDownloads';

const MAX_NAME_BYTES = 255;
const FALLBACK_NAME = 'download';
const FALLBACK_TYPE = 'application/octet-stream';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MIME_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'text/plain': '.txt',
  'text/markdown': '.md',
  'text/csv': '.csv',
  'text/html': '.html',
  'application/json': '.json',
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'audio/mpeg': '.mp3',
  'audio/wav': '.wav',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
};

/**
 * The download a page's message asks the app to save, or null for anything else, which the app
 * drops without a word. `pageUrl` is where the web view says the message came from; it counts
 * only when it is an http(s) URL of the site. The message must be exactly what the download
 * script posts, with this launch's `token`; a bad name gives way to "download" and the type's
 * extension.
 */
export function readDownloadMessage(
  data: string,
  pageUrl: string,
  token: string,
  isSiteUrl: (url: string) => boolean,
): PageDownload | null {
  // Host-less pages (about:blank, data:) pass the navigation policy but are nobody's site.
  if (!/^https?:\/\//i.test(pageUrl) || !isSiteUrl(pageUrl)) return null;
  const message = parseObject(data);
  if (message === null || message.type !== 'download') return null;
  if (token === '' || message.token !== token) return null;
  const { name, mimeType, base64 } = message;
  if (typeof name !== 'string' || typeof mimeType !== 'string' || typeof base64 !== 'string') {
    return null;
  }
  if (!isBase64WithinLimit(base64)) return null;
  const type = essence(mimeType);
  return {
    name: isPlainFileName(name) ? name : FALLBACK_NAME + (EXTENSIONS[type] ?? ''),
    mimeType: type,
    base64,
  };
}

function parseObject(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function isBase64WithinLimit(base64: string): boolean {
  if (base64.length % 4 !== 0 || base64.length > Math.ceil(MAX_DOWNLOAD_BYTES / 3) * 4) {
    return false;
  }
  if (!BASE64.test(base64)) return false;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding <= MAX_DOWNLOAD_BYTES;
}

/** `type/subtype` in lower case without parameters; anything unreadable is plain bytes. */
function essence(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  return MIME_TYPE.test(type) ? type : FALLBACK_TYPE;
}

// Android's file systems take names of at most 255 bytes, not characters: 100 Chinese
// characters are 300 bytes.
function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (name.includes('/') || name.includes('\\') || CONTROL.test(name)) return false;
  return utf8Length(name) <= MAX_NAME_BYTES;
}

function utf8Length(text: string): number {
  try {
    return encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, '_').length;
  } catch {
    // A lone surrogate is no text at all.
    return Infinity;
  }
}
