import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_ID } from './pageDownloads';

/** A file the page offers the app: what to save it as, and how many bytes will follow. */
export interface DownloadOffer {
  id: string;
  name: string;
  mimeType: string;
  size: number;
}

/** Bytes of an offered file from `offset` on, as base64. */
export interface DownloadChunk {
  id: string;
  offset: number;
  base64: string;
}

const MAX_NAME_BYTES = 255;
const FALLBACK_NAME = 'download';
const FALLBACK_TYPE = 'application/octet-stream';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MIME_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Unicode's format characters (category Cf): bidirectional overrides and isolates, zero-width
// joiners and spaces, the soft hyphen, invisible operators and tags. They draw nothing, and
// can make "gpj.exe" show as "exe.jpg".
const FORMAT =
  /[\u00ad\u0600-\u0605\u061c\u06dd\u070f\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\u{110bd}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}]/gu;
const SPACES = /[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/** The type of each extension the app names files with; the first one is a type's own. */
const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  md: 'text/markdown',
  markdown: 'text/markdown',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  pdf: 'application/pdf',
  zip: 'application/zip',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

const EXTENSIONS_BY_TYPE: ReadonlyMap<string, string> = new Map(
  Object.entries(TYPES_BY_EXTENSION)
    .reverse()
    .map(([extension, type]) => [type, extension]),
);

/**
 * The file a page's `download` message offers, or null for anything else, which the app drops
 * without a word. The message must carry this launch's `token`. The name is cleaned (format
 * characters out, runs of spaces made one) and a bad one gives way to "download"; the type
 * follows a known extension, and a name without one gets the type's.
 */
export function readDownloadOffer(
  message: Readonly<Record<string, unknown>>,
  token: string,
): DownloadOffer | null {
  if (message.type !== 'download' || token === '' || message.token !== token) return null;
  const { id, name, mimeType, size } = message;
  if (typeof id !== 'string' || !DOWNLOAD_ID.test(id)) return null;
  if (typeof name !== 'string' || typeof mimeType !== 'string') return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  return { id, ...namedAndTyped(name, essence(mimeType)), size };
}

/**
 * The chunk a page's `download-chunk` message carries, or null. Every chunk but the last holds
 * DOWNLOAD_CHUNK_BYTES; the reader takes no more than that in one message.
 */
export function readDownloadChunk(
  message: Readonly<Record<string, unknown>>,
  token: string,
): DownloadChunk | null {
  if (message.type !== 'download-chunk' || token === '' || message.token !== token) return null;
  const { id, offset, base64 } = message;
  if (typeof id !== 'string' || !DOWNLOAD_ID.test(id)) return null;
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) return null;
  if (typeof base64 !== 'string' || base64DecodedLength(base64) === null) return null;
  return { id, offset, base64 };
}

/** Bytes that `base64` stands for, or null when it is no base64 of at most one chunk. */
export function base64DecodedLength(base64: string): number | null {
  if (base64.length % 4 !== 0 || base64.length > (DOWNLOAD_CHUNK_BYTES / 3) * 4) return null;
  if (!BASE64.test(base64)) return null;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** `type/subtype` in lower case without parameters; anything unreadable is plain bytes. */
function essence(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  return MIME_TYPE.test(type) ? type : FALLBACK_TYPE;
}

function namedAndTyped(rawName: string, type: string): { name: string; mimeType: string } {
  // Trailing dots go too: "report.pdf." would hide its extension.
  const cleaned = rawName
    .replace(FORMAT, '')
    .replace(SPACES, ' ')
    .trim()
    .replace(/[. ]+$/, '');
  const name = isPlainFileName(cleaned) ? cleaned : FALLBACK_NAME;
  const extension = /\.([^.]+)$/.exec(name)?.[1].toLowerCase();
  const typeOfExtension = extension === undefined ? undefined : TYPES_BY_EXTENSION[extension];
  if (typeOfExtension !== undefined) return { name, mimeType: typeOfExtension };
  const extensionOfType = EXTENSIONS_BY_TYPE.get(type);
  if (extensionOfType === undefined) return { name, mimeType: FALLBACK_TYPE };
  const named = `${name}.${extensionOfType}`;
  return {
    name: isPlainFileName(named) ? named : `${FALLBACK_NAME}.${extensionOfType}`,
    mimeType: type,
  };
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
