import { URL } from 'whatwg-url-minimum';

import type { ShareOutcome } from '../../platform/share';
import {
  MAX_SHARE_TEXT_LENGTH,
  MAX_SHARE_TITLE_LENGTH,
  MAX_SHARE_URL_LENGTH,
  SHARE_ANSWER_FUNCTION,
} from './pageShare';

/** What the page asked to share, as the share script checked it. */
export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * A share message of this launch's script: the number of the page's waiting promise, and what to
 * share, or null when the app cannot share it (the promise is still answered).
 */
export interface ShareMessage {
  id: number;
  request: ShareRequest | null;
}

/** What Android's share sheet gets: the subject and the text. */
export interface ShareSheetContent {
  title?: string;
  message: string;
}

const LIMITS = {
  title: MAX_SHARE_TITLE_LENGTH,
  text: MAX_SHARE_TEXT_LENGTH,
  url: MAX_SHARE_URL_LENGTH,
};

/** The longest message the script can post: every field at its limit, escaped, and the rest. */
const MAX_MESSAGE_LENGTH =
  6 * (MAX_SHARE_TITLE_LENGTH + MAX_SHARE_TEXT_LENGTH + MAX_SHARE_URL_LENGTH) + 1024;

/**
 * The share message a page posted, or null for anything else, which the app drops without a
 * word. The sender has been checked (an `https` page of the site's hosts); the message must be
 * what the share script posts, with this launch's `token`. Its request is null unless its fields
 * are within Chrome's lengths, at least one is there, and the URL is http(s) (Chromium's parser
 * takes some URLs that the URL standard refuses, such as a space in the host).
 */
export function readShareMessage(data: string, token: string): ShareMessage | null {
  if (data.length > MAX_MESSAGE_LENGTH || token === '') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, id, token: sent, ...fields } = message as Record<string, unknown>;
  if (type !== 'share' || sent !== token) return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  return { id, request: shareRequest(fields) };
}

function shareRequest(fields: Record<string, unknown>): ShareRequest | null {
  const request: ShareRequest = {};
  for (const name of ['title', 'text', 'url'] as const) {
    const value = fields[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > LIMITS[name]) return null;
    request[name] = value;
  }
  if (request.title === undefined && request.text === undefined && request.url === undefined) {
    return null;
  }
  if (request.url !== undefined && !isWebUrl(request.url)) return null;
  return request;
}

function isWebUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What the share sheet shows, as Chrome on Android fills it (ShareParams.getTextAndUrl): the
 * title as the subject, the text and the URL joined by a space as the text.
 */
export function shareSheetContent({ title, text, url }: ShareRequest): ShareSheetContent {
  const message = [text, url].filter((part) => part !== undefined && part !== '').join(' ');
  return title === undefined ? { message } : { title, message };
}

/** The script that settles the page's waiting promise; a page that has gone ignores it. */
export function shareAnswerScript(id: number, outcome: ShareOutcome): string {
  const answer = `window.${SHARE_ANSWER_FUNCTION}`;
  return `${answer} && ${answer}(${JSON.stringify(id)}, ${JSON.stringify(outcome)}); true;`;
}
