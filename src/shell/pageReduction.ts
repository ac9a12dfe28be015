// One reduction of the page state under way: the state so far, the commands it has issued, and
// the moves that span slices (a load, a reload, a step back, a stop, bringing a page back).
import { HOME_URL, KEPT_HOSTS } from '../app/config';
import { httpsUpgrade } from './canonicalUrl';
import { guardHandedOut, guardStopped, guardUserActed, guardWayBackEnded } from './frameGuard';
import { handOffPlan } from './handOff';
import { stampedHomeUrl } from './homeUrl';
import { isKeptPage } from './linkedPage';
import { freshView, hasView, type NativeView } from './nativeView';
import type { PageCommand } from './pageInputs';
import {
  backUrl,
  historyDepth,
  isPostedPage,
  reducePageHistory,
  type PageHistoryInput,
} from './pageHistory';
import { panelOverLivePage, reducePageLoad, type PageLoadInput } from './pageLoad';
import { LOOP_MESSAGE, type PageState } from './pageState';

const keepsInside = (url: string): boolean => isKeptPage(url, KEPT_HOSTS);

export class PageReduction {
  readonly commands: PageCommand[] = [];
  constructor(
    public state: PageState,
    readonly now: number,
  ) {}

  load(input: PageLoadInput): void {
    const load = reducePageLoad(this.state.load, input);
    if (load !== this.state.load) this.state = { ...this.state, load };
  }

  history(input: PageHistoryInput): void {
    const history = reducePageHistory(this.state.history, input);
    if (history !== this.state.history) this.state = { ...this.state, history };
  }

  set<K extends keyof PageState>(key: K, value: PageState[K]): void {
    if (this.state[key] !== value) this.state = { ...this.state, [key]: value };
  }

  /** Changes fields of a slice; nothing when none differs. */
  patch<K extends 'native' | 'retry' | 'system'>(key: K, change: Partial<PageState[K]>): void {
    const slice = this.state[key];
    const keys = Object.keys(change) as (keyof PageState[K])[];
    if (keys.every((name) => change[name] === slice[name])) return;
    this.set(key, { ...slice, ...change });
  }

  native(change: Partial<NativeView>): void {
    this.patch('native', change);
  }

  run(command: PageCommand): void {
    this.commands.push(command);
  }

  /** The user acted: each step the app takes by itself may be taken once more. */
  userActed(onPage = false): void {
    this.set('ownSteps', []);
    this.set('guard', guardUserActed(this.state.guard, onPage));
  }

  /**
   * A step the app takes by itself for `cause`: false, with the panel saying so, when it took
   * it already since the user's last act.
   */
  once(cause: string): boolean {
    const { ownSteps } = this.state;
    if (!ownSteps.includes(cause)) {
      this.set('ownSteps', [...ownSteps, cause]);
      return true;
    }
    this.stop(LOOP_MESSAGE);
    return false;
  }

  wayBackEnded(): void {
    if (this.state.guard.leaving === null) return;
    this.set('guard', guardWayBackEnded(this.state.guard));
    this.run({ type: 'stopTimer', timer: 'wayBack' });
  }

  /** The app stops where it is and the panel says why; the page under it stays covered. */
  stop(message: string): void {
    if (this.state.guard.leaving !== null) this.run({ type: 'stopTimer', timer: 'wayBack' });
    this.set('guard', guardStopped(this.state.guard));
    this.load({ type: 'stopped', message });
  }

  /** Sends the web view to `url`; after a lost renderer, a fresh native view starts with it. */
  navigate(url: string): void {
    this.history({ type: 'documentAsked' });
    if (hasView(this.state.native)) this.run({ type: 'load', url });
    else this.set('native', freshView(this.state.native, url));
    this.native({ lastUrl: url });
  }

  /** Loads a page of the site in the app; an `http://` one over https, which the app allows. */
  loadPage(url: string): void {
    const page = httpsUpgrade(url) ?? url;
    this.load({ type: 'started', url: page });
    this.navigate(page);
  }

  hardReload(): void {
    const home = stampedHomeUrl(HOME_URL, this.now);
    this.load({ type: 'hardReload', url: home });
    this.navigate(home);
  }

  reload(): void {
    this.load({ type: 'started', url: null });
    const { native, history } = this.state;
    if (!hasView(native)) {
      this.history({ type: 'documentAsked' });
      this.set('native', freshView(native, native.lastUrl));
    } else if (history.lastCommittedUrl === null) {
      // Nothing committed yet (a first load still on its way, or one that went nowhere): a
      // reload of the web view would have no page to reload.
      this.navigate(native.lastUrl);
    } else if (isPostedPage(history)) {
      // WebView.reload() of a posted page asks WebViewClient.onFormResubmission, whose default
      // (the library keeps it) cancels the reload without a word: the page's address afresh, a
      // GET, which sends nothing the user typed again.
      this.navigate(history.lastCommittedUrl);
    } else {
      this.history({ type: 'documentAsked' });
      this.run({ type: 'reload' });
    }
  }

  stepBack(): void {
    this.load({ type: 'goBackStarted', url: backUrl(this.state.history) });
    if (historyDepth(this.state.history) === 0) return;
    this.history({ type: 'wentBack' });
    this.run({ type: 'goBack' });
  }

  /** Back with the panel over a live page: the panel goes and the page shows again. */
  dismissPanelOverPage(): boolean {
    if (!panelOverLivePage(this.state.load)) return false;
    this.load({ type: 'panelDismissed' });
    return true;
  }

  handOut(url: string): void {
    this.run({ type: 'handOut', plan: handOffPlan(url, keepsInside) });
  }

  /**
   * A fresh native view with the last site page the user saw, loaded afresh: its history, scroll
   * and form input went with the view.
   */
  bringBackPage(url = this.state.guard.lastSitePage ?? this.state.native.lastUrl): void {
    this.history({ type: 'lost' });
    this.wayBackEnded();
    const page = httpsUpgrade(url) ?? url;
    this.load({ type: 'started', url: page });
    this.history({ type: 'documentAsked' });
    this.set('native', { ...freshView(this.state.native, page), lastUrl: page });
  }

  /** A link the page asked for goes out: the frame guard hears of it first. */
  handOutAsked(url: string): void {
    this.set('guard', guardHandedOut(this.state.guard, url));
    this.handOut(url);
  }
}
