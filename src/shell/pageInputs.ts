// What the page state hears and what it asks for: the inputs of its reducer (page events, the
// page's load question, the user's actions and what the system tells) and the commands the one
// hook runs against the web view and the system.
import type { PageEvent } from '../platform/webViewTypes';
import type { HandOffPlan } from './handOff';

export type UserAction =
  /** Load this page as a new page (a site page an app handed in, an intent link's part). */
  | { type: 'loadPage'; url: string }
  /** The home page with a fresh stamp, leaving any failed page. */
  | { type: 'hardReload' }
  /** The current page as it is. */
  | { type: 'reload' }
  /** 用浏览器打开: the home page in the browser. */
  | { type: 'openInBrowser' }
  /** The bar's back button, or the system back action, which may leave the app. */
  | { type: 'back'; from: 'bar' | 'system' }
  /** Another app opened a link in this one: any text, which the policy sees first. */
  | { type: 'linkOpened'; url: string };

export type TimerName = 'retry' | 'wayBack';

/** What the system tells: the network, the app's coming and going, a timer, a new screen. */
export type SystemInput =
  /** `renewed`: a usable network has come, after none or in place of another. */
  | { type: 'networkChanged'; online: boolean; renewed: boolean }
  | { type: 'appActiveChanged'; active: boolean }
  | { type: 'timerFired'; timer: TimerName }
  /** The screen mounted again in this runtime: the activity was recreated (a setting change). */
  | { type: 'screenRebuilt' };

/**
 * What the reducer hears: a page event, the page's load question, what the page script saw of a
 * click (one with no touch: a screen reader's, a keyboard's), the user or the system.
 */
export type PageInput =
  | PageEvent
  | { type: 'loadRequested'; url: string }
  | { type: 'clickedWithoutTouch' }
  /** The page script told of a click: the entries of the page's document before its current one. */
  | { type: 'pageEntries'; before: number }
  | UserAction
  | SystemInput;

export type PageCommand =
  | { type: 'load'; url: string }
  | { type: 'reload' }
  | { type: 'goBack' }
  | { type: 'clearHistory' }
  | { type: 'handOut'; plan: HandOffPlan }
  | { type: 'routeMessage'; data: string; sourceUrl: string }
  /** The page's document is gone: what it was still sending never comes. */
  | { type: 'pageGone' }
  | { type: 'leaveApp' }
  /** A short message that goes by itself. */
  | { type: 'say'; text: string }
  | { type: 'startTimer'; timer: TimerName; ms: number }
  | { type: 'stopTimer'; timer: TimerName };
