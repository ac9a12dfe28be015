import type { SharedDownloadFile as DownloadFile } from '../../platform/downloads';
import { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from './pageDownloads';
import { base64DecodedLength, type DownloadChunk, type DownloadOffer } from './downloadMessage';

export interface DownloadReceiverDependencies {
  /** Creates the file for an offer; throws when it cannot (no room for `size` bytes). */
  createFile(name: string, mimeType: string, size: number): DownloadFile;
  /** Tells the page to send the next chunk of `id` (`more`), or to let the file go. */
  answer(id: string, more: boolean): void;
  /** A short message to the user. */
  say(text: string): void;
}

export const FILE_TOO_LARGE = `文件超过 ${MAX_DOWNLOAD_BYTES / 1024 / 1024} MB，无法保存`;
export const FILE_NOT_SAVED = '无法保存文件';

/**
 * Takes the files pages offer, one at a time: a file is written chunk by chunk as the page sends
 * them, one chunk asked for at a time, so that the app never holds more than one. A new offer
 * replaces one still under way (its page is likely gone). A file over the cap, or one that
 * cannot be written, is refused with a short message.
 */
export class DownloadReceiver {
  private current: { offer: DownloadOffer; file: DownloadFile; written: number } | null = null;

  constructor(private readonly dependencies: DownloadReceiverDependencies) {}

  offered(offer: DownloadOffer): void {
    this.current?.file.discard();
    this.current = null;
    if (offer.size > MAX_DOWNLOAD_BYTES) {
      this.refuse(offer.id, FILE_TOO_LARGE);
      return;
    }
    let file: DownloadFile;
    try {
      file = this.dependencies.createFile(offer.name, offer.mimeType, offer.size);
    } catch {
      this.refuse(offer.id, FILE_NOT_SAVED);
      return;
    }
    this.current = { offer, file, written: 0 };
    this.wrote(0);
  }

  received(chunk: DownloadChunk): void {
    const current = this.current;
    // A chunk of an earlier offer, or one that repeats or skips bytes, is no part of this file.
    if (current === null || chunk.id !== current.offer.id || chunk.offset !== current.written) {
      return;
    }
    // Every chunk but the last is a whole one; the last brings exactly what is left.
    const length = base64DecodedLength(chunk.base64);
    const expected = Math.min(current.offer.size - current.written, DOWNLOAD_CHUNK_BYTES);
    try {
      if (length !== expected) throw new Error('a chunk that does not fit the offer');
      current.file.append(chunk.base64);
    } catch {
      current.file.discard();
      this.current = null;
      this.refuse(chunk.id, FILE_NOT_SAVED);
      return;
    }
    this.wrote(expected);
  }

  private wrote(length: number): void {
    const current = this.current!;
    current.written += length;
    if (current.written < current.offer.size) {
      this.dependencies.answer(current.offer.id, true);
      return;
    }
    this.current = null;
    current.file.share().catch(() => this.dependencies.say(FILE_NOT_SAVED));
  }

  private refuse(id: string, text: string): void {
    this.dependencies.say(text);
    this.dependencies.answer(id, false);
  }
}
