import { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from './pageDownloads';
import { DownloadReceiver, FILE_NOT_SAVED, FILE_TOO_LARGE } from './downloadReceiver';

const WHOLE_CHUNK = 'A'.repeat((DOWNLOAD_CHUNK_BYTES / 3) * 4);
const base64OfBytes = (n: number) =>
  'A'.repeat(Math.floor(n / 3) * 4) + ['', 'AA==', 'AAA='][n % 3];

/** A receiver whose file only counts what it is given. */
function receiver() {
  const seen = {
    answers: [] as boolean[],
    said: [] as string[],
    written: 0,
    shared: 0,
    discarded: 0,
  };
  const downloads = new DownloadReceiver({
    createFile: () => ({
      append: (base64) => {
        seen.written += (base64.length / 4) * 3 - (base64.match(/=*$/)?.[0].length ?? 0);
      },
      share: () => {
        seen.shared += 1;
        return Promise.resolve();
      },
      discard: () => {
        seen.discarded += 1;
      },
    }),
    answer: (_id, more) => seen.answers.push(more),
    say: (text) => seen.said.push(text),
    whenActive: () => Promise.resolve(),
  });
  return { downloads, seen };
}

/** Offers `size` bytes and sends chunks for as long as the receiver asks for them. */
async function transfer(size: number, lastChunk = (left: number) => base64OfBytes(left)) {
  const { downloads, seen } = receiver();
  downloads.offered({ id: '1-a', name: 'a.bin', mimeType: 'application/octet-stream', size });
  // The page sends a chunk for each answer that asks for one, and nothing else.
  for (let offset = 0, asked = 0; seen.answers.length > asked && seen.answers.at(-1); asked++) {
    const left = size - offset;
    const base64 = left > DOWNLOAD_CHUNK_BYTES ? WHOLE_CHUNK : lastChunk(left);
    downloads.received({ id: '1-a', offset, base64 });
    offset += DOWNLOAD_CHUNK_BYTES;
  }
  // The sheet opens after the promise of the app's being active.
  await new Promise((resolve) => setImmediate(resolve));
  return seen;
}

describe('DownloadReceiver', () => {
  it.each([
    ['nothing', 0, 0],
    ['one byte', 1, 1],
    ['exactly one chunk', DOWNLOAD_CHUNK_BYTES, 1],
    ['a byte more than a chunk', DOWNLOAD_CHUNK_BYTES + 1, 2],
    ['exactly the cap', MAX_DOWNLOAD_BYTES, Math.ceil(MAX_DOWNLOAD_BYTES / DOWNLOAD_CHUNK_BYTES)],
  ])('takes %s (%s bytes) in %s chunks and shares it', async (_, size, chunks) => {
    const seen = await transfer(size);
    expect(seen).toEqual({
      answers: Array(chunks).fill(true),
      said: [],
      written: size,
      shared: 1,
      discarded: 0,
    });
  });

  it('refuses a byte over the cap without creating a file', async () => {
    expect(await transfer(MAX_DOWNLOAD_BYTES + 1)).toEqual({
      answers: [false],
      said: [FILE_TOO_LARGE],
      written: 0,
      shared: 0,
      discarded: 0,
    });
    expect(FILE_TOO_LARGE).toBe('文件超过 50 MB，无法保存');
  });

  it.each([
    ['a last chunk longer than what is left', (left: number) => base64OfBytes(left + 3)],
    ['a last chunk shorter than what is left', (left: number) => base64OfBytes(left - 1)],
  ])('gives up on %s and removes the file', async (_, lastChunk) => {
    const seen = await transfer(DOWNLOAD_CHUNK_BYTES + 100, lastChunk);
    expect(seen).toMatchObject({
      answers: [true, true, false],
      said: [FILE_NOT_SAVED],
      shared: 0,
      discarded: 1,
    });
  });

  it('gives up on a short chunk before the last', () => {
    const { downloads, seen } = receiver();
    downloads.offered({
      id: '1-a',
      name: 'a.bin',
      mimeType: 'text/plain',
      size: 2 * DOWNLOAD_CHUNK_BYTES,
    });
    downloads.received({ id: '1-a', offset: 0, base64: base64OfBytes(DOWNLOAD_CHUNK_BYTES - 3) });
    expect(seen).toMatchObject({
      answers: [true, false],
      said: [FILE_NOT_SAVED],
      written: 0,
      discarded: 1,
    });
  });

  it('ends the file being written and the offers waiting when their page goes, with one message', () => {
    const { downloads, seen } = receiver();
    const offer = (id: string) =>
      downloads.offered({
        id,
        name: 'a.bin',
        mimeType: 'text/plain',
        size: 2 * DOWNLOAD_CHUNK_BYTES,
      });
    offer('1-a');
    offer('2-b');
    offer('3-c');
    downloads.received({ id: '1-a', offset: 0, base64: WHOLE_CHUNK });
    downloads.pageLeft();
    expect(seen).toMatchObject({ answers: [true, true], said: [FILE_NOT_SAVED], discarded: 1 });
    // The next page's file is taken at once.
    downloads.offered({ id: '1-d', name: 'd.txt', mimeType: 'text/plain', size: 1 });
    expect(seen.answers).toEqual([true, true, true]);
    downloads.pageLeft();
    downloads.pageLeft();
    expect(seen.said).toEqual([FILE_NOT_SAVED, FILE_NOT_SAVED]);
  });
});
