import { DOWNLOAD_CHUNK_BYTES } from './pageDownloads';
import { readDownloadChunk, readDownloadOffer } from './downloadMessage';

const TOKEN = 'launch-token';

// What the download script posts.
const offer = (fields: Record<string, unknown> = {}) => ({
  type: 'download',
  id: '1-k3j9x0a2bq',
  name: '对话.txt',
  mimeType: 'text/plain',
  size: 6,
  token: TOKEN,
  ...fields,
});

const chunk = (fields: Record<string, unknown> = {}) => ({
  type: 'download-chunk',
  id: '1-k3j9x0a2bq',
  offset: 0,
  base64: '5L2g5aW9',
  token: TOKEN,
  ...fields,
});

// Base64 of exactly n bytes, the last group padded as FileReader pads it.
const base64OfBytes = (n: number) =>
  'A'.repeat(Math.floor(n / 3) * 4) + ['', 'AA==', 'AAA='][n % 3];

describe('readDownloadOffer', () => {
  it('takes what the download script offers', () => {
    expect(readDownloadOffer(offer(), TOKEN)).toEqual({
      id: '1-k3j9x0a2bq',
      name: '对话.txt',
      mimeType: 'text/plain',
      size: 6,
    });
  });

  it.each([
    // Format characters: "gpj.exe" drawn backwards by RIGHT-TO-LEFT OVERRIDE, a zero-width
    // space and joiner, a BOM, a bidi isolate and a tag character.
    [
      'report\u202Egpj.exe',
      'application/octet-stream',
      'reportgpj.exe',
      'application/octet-stream',
    ],
    ['a\u200Bb\u200D.txt', 'text/plain', 'ab.txt', 'text/plain'],
    ['\uFEFF笔记\u2066.md', 'text/markdown', '笔记.md', 'text/markdown'],
    ['x\u{E0041}.png', 'image/png', 'x.png', 'image/png'],
    // Spaces: padding that pushes the real extension out of sight, ends, other spaces.
    [
      `report.pdf${' '.repeat(60)}.apk`,
      'application/pdf',
      'report.pdf .apk.pdf',
      'application/pdf',
    ],
    ['  chat \u3000 log .txt  ', 'text/plain', 'chat log .txt', 'text/plain'],
    ['report.pdf.', 'application/pdf', 'report.pdf', 'application/pdf'],
    // The type follows a known extension, whatever the page says.
    ['report.pdf', 'application/vnd.android.package-archive', 'report.pdf', 'application/pdf'],
    ['PHOTO.JPEG', 'text/html', 'PHOTO.JPEG', 'image/jpeg'],
    ['chat.json', 'Text/Plain; charset=UTF-8', 'chat.json', 'application/json'],
    // Without a known extension the name gets the type's; an unknown type is plain bytes.
    ['对话', 'text/plain', '对话.txt', 'text/plain'],
    ['setup.apk', 'application/pdf', 'setup.apk.pdf', 'application/pdf'],
    [
      'setup.apk',
      'application/vnd.android.package-archive',
      'setup.apk',
      'application/octet-stream',
    ],
    ['notes', 'not a type', 'notes', 'application/octet-stream'],
    // A name that cannot be one gives way to "download".
    ['', 'image/png', 'download.png', 'image/png'],
    ['../../shared_prefs/x.xml', 'text/plain', 'download.txt', 'text/plain'],
    ['C:\\Users\\x.txt', 'application/pdf', 'download.pdf', 'application/pdf'],
    ['..', 'text/csv', 'download.csv', 'text/csv'],
    ['\u200B\u200B', 'text/csv', 'download.csv', 'text/csv'],
    ['a\u0000.txt', 'text/plain', 'download.txt', 'text/plain'],
    ['a\u0085.txt', 'text/plain', 'download.txt', 'text/plain'],
    ['a\ud800.txt', 'text/plain', 'download.txt', 'text/plain'],
    [`${'a'.repeat(251)}.txt`, 'text/plain', `${'a'.repeat(251)}.txt`, 'text/plain'],
    [`${'a'.repeat(252)}.txt`, 'application/json', 'download.json', 'application/json'],
    // 85 Chinese characters are 255 bytes; with ".txt" the name would be too long.
    ['字'.repeat(85), 'text/plain', 'download.txt', 'text/plain'],
    ['', 'application/x-tavrino', 'download', 'application/octet-stream'],
  ])('saves %j typed %s as %j, %s', (name, mimeType, savedName, savedType) => {
    expect(readDownloadOffer(offer({ name, mimeType }), TOKEN)).toMatchObject({
      name: savedName,
      mimeType: savedType,
    });
  });

  it.each([
    ['an empty file', 0],
    ['a file over the cap, which the app refuses with a message', 1e9],
  ])('takes the size of %s', (_, size) => {
    expect(readDownloadOffer(offer({ size }), TOKEN)?.size).toBe(size);
  });

  it.each([
    ["another launch's token", offer({ token: 'old-token' }), TOKEN],
    ['no token', offer({ token: undefined }), TOKEN],
    ['a token that is no text', offer({ token: 1 }), TOKEN],
    ['an app without a token (the browser preview)', offer({ token: '' }), ''],
    ['a chunk', chunk(), TOKEN],
    ['another type', offer({ type: 'openUrl' }), TOKEN],
    ['an id that could break out of the answer', offer({ id: "1-a');alert(1);('" }), TOKEN],
    ['an id that is no text', offer({ id: 1 }), TOKEN],
    ['a name that is no text', offer({ name: 7 }), TOKEN],
    ['a type that is no text', offer({ mimeType: null }), TOKEN],
    ['a negative size', offer({ size: -1 }), TOKEN],
    ['a fractional size', offer({ size: 1.5 }), TOKEN],
    ['a size that is no number', offer({ size: '6' }), TOKEN],
  ])('drops an offer with %s', (_, message, token) => {
    expect(readDownloadOffer(message, token)).toBeNull();
  });
});

describe('readDownloadChunk', () => {
  it.each([
    ['a last chunk', chunk()],
    [
      'a whole chunk',
      chunk({ offset: DOWNLOAD_CHUNK_BYTES, base64: base64OfBytes(DOWNLOAD_CHUNK_BYTES) }),
    ],
    ['a last chunk of one byte', chunk({ base64: base64OfBytes(1) })],
  ])('takes %s', (_, message) => {
    const { id, offset, base64 } = message;
    expect(readDownloadChunk(message, TOKEN)).toEqual({ id, offset, base64 });
  });

  it.each([
    ["another launch's token", chunk({ token: 'old-token' })],
    ['an offer', offer()],
    ['a bad id', chunk({ id: '../1' })],
    ['a negative offset', chunk({ offset: -3 })],
    ['an offset that is no number', chunk({ offset: '0' })],
    ['more than a chunk', chunk({ base64: base64OfBytes(DOWNLOAD_CHUNK_BYTES + 3) })],
    ['data that is not base64', chunk({ base64: '5L2g5aW9!' })],
    ['base64 cut short', chunk({ base64: '5L2g5aW' })],
    ['base64 padded mid-way', chunk({ base64: '5L==5aW9' })],
    ['no data', chunk({ base64: undefined })],
  ])('drops %s', (_, message) => {
    expect(readDownloadChunk(message, TOKEN)).toBeNull();
  });
});
