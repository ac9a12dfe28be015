import { after } from '../../platform/clock';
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
  /** Resolves once the user is in the app: Android starts no share sheet for an app behind. */
  whenActive(): Promise<void>;
}

export const FILE_TOO_LARGE = `文件超过 ${MAX_DOWNLOAD_BYTES / 1024 / 1024} MB，无法保存`;
export const FILE_NOT_SAVED = '无法保存文件';

/** A page that sends no chunk for this long after one was asked for is gone or stuck. */
export const CHUNK_WAIT_MS = 30_000;

interface Transfer {
  offer: DownloadOffer;
  file: DownloadFile;
  written: number;
  /** Ends the wait for the next chunk. */
  stopWaiting?: () => void;
}

/**
 * Takes the files pages offer, one after the other in the order offered: a file is written chunk
 * by chunk as the page sends them, one chunk asked for at a time, so that the app never holds
 * more than one. Finished files go to the share sheet one at a time, when the user is in the
 * app. A file over the cap, one that cannot be written, one whose page stops sending and one
 * whose sheet fails are removed, with a short message.
 */
export class DownloadReceiver {
  private readonly waiting: DownloadOffer[] = [];
  private current: Transfer | null = null;
  /** The last file's turn at the share sheet: expo-sharing takes one at a time. */
  private sharing: Promise<void> = Promise.resolve();

  constructor(private readonly dependencies: DownloadReceiverDependencies) {}

  offered(offer: DownloadOffer): void {
    this.waiting.push(offer);
    if (this.current === null) this.startNext();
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
      this.giveUp(current);
      return;
    }
    this.wrote(current, expected);
  }

  /**
   * The page that offered the files has gone (a new document took its place): what it was still
   * to send never comes. The file being written is removed, the offers waiting go, and the user
   * is told once.
   */
  pageLeft(): void {
    const { current } = this;
    const dropped = this.waiting.splice(0).length;
    if (current === null && dropped === 0) return;
    if (current !== null) {
      this.current = null;
      current.stopWaiting?.();
      current.file.discard();
    }
    this.dependencies.say(FILE_NOT_SAVED);
  }

  private startNext(): void {
    const offer = this.waiting.shift();
    if (offer === undefined) return;
    if (offer.size > MAX_DOWNLOAD_BYTES) {
      this.refuse(offer.id, FILE_TOO_LARGE);
      this.startNext();
      return;
    }
    let file: DownloadFile;
    try {
      file = this.dependencies.createFile(offer.name, offer.mimeType, offer.size);
    } catch {
      this.refuse(offer.id, FILE_NOT_SAVED);
      this.startNext();
      return;
    }
    const transfer: Transfer = { offer, file, written: 0 };
    this.current = transfer;
    this.wrote(transfer, 0);
  }

  private wrote(transfer: Transfer, length: number): void {
    transfer.stopWaiting?.();
    transfer.written += length;
    if (transfer.written < transfer.offer.size) {
      transfer.stopWaiting = after(CHUNK_WAIT_MS, () => this.giveUp(transfer));
      this.dependencies.answer(transfer.offer.id, true);
      return;
    }
    this.current = null;
    this.share(transfer.file);
    this.startNext();
  }

  private giveUp(transfer: Transfer): void {
    transfer.stopWaiting?.();
    if (this.current !== transfer) return;
    this.current = null;
    transfer.file.discard();
    this.refuse(transfer.offer.id, FILE_NOT_SAVED);
    this.startNext();
  }

  private share(file: DownloadFile): void {
    this.sharing = this.sharing
      .then(this.dependencies.whenActive)
      .then(() => file.share())
      .catch(() => {
        file.discard();
        this.dependencies.say(FILE_NOT_SAVED);
      });
  }

  private refuse(id: string, text: string): void {
    this.dependencies.say(text);
    this.dependencies.answer(id, false);
  }
}
