import { MAX_DOWNLOAD_BYTES } from '../platform/pageDownloads';
import { readDownloadMessage } from './downloadMessage';
import { decideNavigation } from './navigationPolicy';

const TOKEN = 'launch-token';
const PAGE = 'https://tavrino.ai';
// The navigation policy keeps host-less pages inside too: the reader must not take them for the site.
const isSiteUrl = (url: string) => decideNavigation(url, 'tavrino.ai', () => {}) === 'allow';

// What the download script posts (with WebMessageListener the URL is the frame's origin).
const message = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'download',
    name: '对话.txt',
    mimeType: 'text/plain',
    base64: '5L2g5aW9',
    token: TOKEN,
    ...fields,
  });

// Base64 of exactly n bytes, the last group padded as FileReader pads it.
const base64OfBytes = (n: number) =>
  'A'.repeat(Math.floor(n / 3) * 4) + ['', 'AA==', 'AAA='][n % 3];

describe('readDownloadMessage', () => {
  it.each([
    ['a blob download', message(), PAGE, { name: '对话.txt', mimeType: 'text/plain' }],
    ['from a page URL of a sub-domain', message(), 'https://chat.tavrino.ai/c/1?x=2', {}],
    [
      'a type with parameters, in capitals',
      message({ mimeType: 'Text/Plain; charset=UTF-8' }),
      PAGE,
      { mimeType: 'text/plain' },
    ],
    ['an empty file', message({ base64: '' }), PAGE, { base64: '' }],
    [
      'exactly 50 MB',
      message({ base64: base64OfBytes(MAX_DOWNLOAD_BYTES) }),
      PAGE,
      { base64: base64OfBytes(MAX_DOWNLOAD_BYTES) },
    ],
    ['a name of 255 bytes', message({ name: `${'a'.repeat(251)}.txt` }), PAGE, {}],
    ['a name of 85 Chinese characters (255 bytes)', message({ name: '字'.repeat(85) }), PAGE, {}],
  ])('takes %s', (_, data, pageUrl, expected) => {
    expect(readDownloadMessage(data, pageUrl, TOKEN, isSiteUrl)).toMatchObject({
      name: JSON.parse(data).name,
      mimeType: 'text/plain',
      base64: '5L2g5aW9',
      ...expected,
    });
  });

  it.each([
    ['no name', '', 'image/png', 'download.png'],
    ['a path', '../../shared_prefs/x.xml', 'text/plain', 'download.txt'],
    ['a Windows path', 'C:\\Users\\x.txt', 'application/pdf', 'download.pdf'],
    ['a dot', '.', 'text/csv', 'download.csv'],
    ['two dots', '..', 'text/csv', 'download.csv'],
    ['a control character', 'a\u0000.txt', 'text/plain', 'download.txt'],
    ['a name of 256 bytes', `${'a'.repeat(252)}.txt`, 'application/json', 'download.json'],
    ['86 Chinese characters (258 bytes)', '字'.repeat(86), 'image/jpeg', 'download.jpg'],
    ['a lone surrogate', 'a\ud800.txt', 'text/plain', 'download.txt'],
    ['an unknown type', '', 'application/x-tavrino', 'download'],
    ['an unreadable type', '', 'not a type', 'download'],
  ])('names a download with %s after its type', (_, name, mimeType, saved) => {
    expect(readDownloadMessage(message({ name, mimeType }), PAGE, TOKEN, isSiteUrl)?.name).toBe(
      saved,
    );
  });

  it('saves a file of unreadable type as plain bytes', () => {
    const download = readDownloadMessage(message({ mimeType: '' }), PAGE, TOKEN, isSiteUrl);
    expect(download?.mimeType).toBe('application/octet-stream');
  });

  it.each([
    ['a message from a foreign frame', message(), 'https://foreign.example'],
    ['a message from a look-alike host', message(), 'https://tavrino.ai.evil.example'],
    // The navigation policy lets these stay in the app; they are still nobody's site.
    ['a message from about:blank', message(), 'about:blank'],
    ['a message from a data: page', message(), 'data:text/html,hi'],
    ['a message from an opaque origin', message(), 'null'],
    ["another launch's token", message({ token: 'old-token' }), PAGE],
    ['a message without the token', message({ token: undefined }), PAGE],
    ['a token that is no text', message({ token: 1 }), PAGE],
    ['another type of message', message({ type: 'openUrl' }), PAGE],
    ['a message without a type', message({ type: undefined }), PAGE],
    ['a name that is no text', message({ name: 7 }), PAGE],
    ['a type that is no text', message({ mimeType: null }), PAGE],
    ['a download without data', message({ base64: undefined }), PAGE],
    ['data that is not base64', message({ base64: '5L2g5aW9!' }), PAGE],
    ['base64 cut short', message({ base64: '5L2g5aW' }), PAGE],
    ['base64 padded mid-way', message({ base64: '5L==5aW9' }), PAGE],
    ['a file over 50 MB', message({ base64: base64OfBytes(MAX_DOWNLOAD_BYTES + 1) }), PAGE],
    ['text that is not JSON', 'download 对话.txt', PAGE],
    ['JSON that is no object', '["download"]', PAGE],
    ['JSON null', 'null', PAGE],
  ])('drops %s', (_, data, pageUrl) => {
    expect(readDownloadMessage(data, pageUrl, TOKEN, isSiteUrl)).toBeNull();
  });

  it('drops everything when the app has no token', () => {
    expect(readDownloadMessage(message({ token: '' }), PAGE, '', isSiteUrl)).toBeNull();
  });
});
