import { Share } from 'react-native';

import { isAppActive } from './appState';

/**
 * How a share ended, as the page is answered: `dismissed` only where the system tells (React
 * Native's Share cannot on Android), `busy` while an earlier share is under way.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'failed' | 'busy';

let sheetOpening = false;

/**
 * Opens Android's share sheet with a subject and a text, through React Native's Share. Its
 * Android side (ShareModule.share) resolves with `sharedAction` as soon as the chooser is
 * started, whatever the user does there: a dismissal cannot be told apart, so this resolves
 * `shared` then. `failed` when the chooser could not be opened. `busy` while the last sheet is
 * being opened or is still up: the chooser is an activity of its own, which pauses the app's
 * (AppStateModule.onHostPause: the app state leaves `active` until the user is back).
 */
export async function openShareSheet(content: {
  title?: string;
  message: string;
}): Promise<ShareOutcome> {
  if (sheetOpening || !isAppActive()) return 'busy';
  sheetOpening = true;
  try {
    const { action } = await Share.share(content);
    return action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  } finally {
    sheetOpening = false;
  }
}
