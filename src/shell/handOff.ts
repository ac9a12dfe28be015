import { parseIntentLink } from './intentLink';

/** What the app does with a URL it hands out. */
export interface HandOffPlan {
  /** URLs to offer to other apps, each only when no app took the one before. */
  offer: string[];
  /** The page to load in the app when no app took any of them. */
  thenLoad: string | null;
}

/**
 * What to do with a URL the navigation policy hands out. A plain URL goes to whichever app
 * takes it. Android opens an `intent:` link as a view of the scheme "intent", which no app
 * takes, so its parts are tried instead: the target under the link's own scheme, then its
 * fallback web page, then the named app's store page. The first of these that `keepsInside`
 * keeps (a page of the site) loads in the app, like a tapped site link, and ends the list. A
 * malformed link hands out nothing.
 */
export function handOffPlan(url: string, keepsInside: (url: string) => boolean): HandOffPlan {
  if (!/^intent:/i.test(url)) return { offer: [url], thenLoad: null };
  const link = parseIntentLink(url);
  if (link === null) return { offer: [], thenLoad: null };
  const offer: string[] = [];
  for (const part of [link.target, link.fallbackUrl]) {
    if (part === null) continue;
    if (keepsInside(part)) return { offer, thenLoad: part };
    offer.push(part);
  }
  if (link.packageName !== null) offer.push(`market://details?id=${link.packageName}`);
  return { offer, thenLoad: null };
}

export interface HandOffDoor {
  /** Offers the URLs to other apps in turn; whether one took one. Never rejects. */
  openExternally(...urls: string[]): Promise<boolean>;
  /** Loads a page in the app. */
  load(url: string): void;
}

/** Carries the plan out: the first offer goes out at once, in the caller's task. */
export async function handOut({ offer, thenLoad }: HandOffPlan, door: HandOffDoor): Promise<void> {
  if (offer.length > 0 && (await door.openExternally(...offer))) return;
  if (thenLoad !== null) door.load(thenLoad);
}
