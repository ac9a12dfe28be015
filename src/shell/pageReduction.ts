// One reduction of the page state under way: the state so far, the commands it has issued, and
// the moves that span slices (a load, a reload, a step back, a stop, bringing a page back).
import { HOME_URL, KEPT_HOSTS } from '../application/config';
import { httpsUpgrade } from './canonicalUrl';
import { guardStopped, guardTouched, guardWayBackEnded } from './frameGuard';
import { handOffPlan } from './handOff';
import { stampedHomeUrl } from './homeUrl';
import { isKeptPage } from './linkedPage';
import { freshView, hasView, sentTo, type NativeView } from './nativeView';
import { hasTaken, newAttempt, wasHandedOut, withStep } from './ownSteps';
import type { PageCommand } from './pageInputs';
import {
  backUrl,
  historyDepth,
  isPostedPage,
  reducePageHistory,
  type PageHistoryInput,
} from './pageHistory';
import { panelOverLivePage, reducePageLoad, type PageLoadInput } from './pageLoad';
import { LOOP_MESSAGE, WAY_BACK_DEADLINE_MS, type PageState } from './pageState';
import { handedOutActivation, loadEndedActivation, ownLoadActivation } from './userGesture';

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

  /** The user acted (`onPage`: touched the page): a new attempt, in which each step may go again. */
  userActed(onPage = false): void {
    this.set('ownSteps', newAttempt(this.state.ownSteps, 'user'));
    if (onPage) this.set('guard', guardTouched(this.state.guard));
  }

  /** The automatic retry tries again: a new attempt, in which each step may go again. */
  retryActed(): void {
    this.set('ownSteps', newAttempt(this.state.ownSteps, 'retry'));
  }

  /**
   * A step the app takes by itself for `cause`: false, with the panel saying so, when it took
   * it already in this attempt.
   */
  once(cause: string): boolean {
    const { ownSteps } = this.state;
    if (!hasTaken(ownSteps, cause)) {
      this.set('ownSteps', withStep(ownSteps, { kind: 'took', cause }));
      return true;
    }
    this.stop(LOOP_MESSAGE);
    return false;
  }

  /** Whether the policy handed `url` out already, as the record of the app's steps keeps it. */
  handedOutAlready(url: string): boolean {
    return wasHandedOut(this.state.ownSteps, url);
  }

  /** The way back's deadline starts (again). */
  startDeadline(): void {
    this.set('guard', { ...this.state.guard, timing: true });
    this.run({ type: 'startTimer', timer: 'wayBack', ms: WAY_BACK_DEADLINE_MS });
  }

  stopDeadline(): void {
    if (!this.state.guard.timing) return;
    this.set('guard', { ...this.state.guard, timing: false });
    this.run({ type: 'stopTimer', timer: 'wayBack' });
  }

  wayBackEnded(): void {
    if (this.state.guard.leaving === null) return;
    this.set('guard', guardWayBackEnded(this.state.guard));
    this.stopDeadline();
  }

  /** The app stops where it is and the panel says why; the page under it stays covered. */
  stop(message: string): void {
    this.stopDeadline();
    this.set('guard', guardStopped(this.state.guard));
    this.load({ type: 'stopped', message });
  }

  /** The page the app's own steps return to: the last site page the user saw, or home. */
  returnPage(): string {
    return this.state.returnTo ?? stampedHomeUrl(HOME_URL, this.now);
  }

  /** The page load under way ended: its tap's gesture with it. */
  loadEnded(): void {
    this.set('activation', loadEndedActivation(this.state.activation));
  }

  /** The app loads a page of its own: no act of the user's on the page before counts for it. */
  ownLoad(): void {
    this.set('activation', ownLoadActivation(this.state.activation));
  }

  /** Sends the web view to `url`; after a lost renderer, a fresh native view starts with it. */
  navigate(url: string): void {
    this.ownLoad();
    this.history({ type: 'documentAsked' });
    if (hasView(this.state.native)) {
      this.set('native', sentTo(this.state.native, url));
      this.run({ type: 'load', url });
    } else {
      this.set('native', freshView(this.state.native, url));
    }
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

  /**
   * 刷新: the page on screen, as it is. Over a page the app never allowed (under the cover) or
   * with no native view left, the page to return to instead.
   */
  reload(): void {
    const { native, history } = this.state;
    if (!hasView(native) || native.covered) {
      this.loadPage(this.returnPage());
      return;
    }
    this.ownLoad();
    this.load({ type: 'started', url: null });
    if (history.lastCommittedUrl === null) {
      // Nothing committed yet (a first load still on its way, or one that went nowhere): a
      // reload of the web view would have no page to reload.
      this.navigate(native.lastSent);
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
    this.ownLoad();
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
   * A fresh native view with the page to return to, loaded afresh: its history, scroll and form
   * input went with the view.
   */
  bringBackPage(): void {
    this.history({ type: 'lost' });
    this.wayBackEnded();
    const page = this.returnPage();
    this.ownLoad();
    this.load({ type: 'started', url: page });
    this.history({ type: 'documentAsked' });
    this.set('native', freshView(this.state.native, page));
  }

  /** A link the page asked for goes out, once in the record of the app's steps. */
  handOutAsked(url: string): void {
    this.set('activation', handedOutActivation(this.state.activation, url));
    this.set('ownSteps', withStep(this.state.ownSteps, { kind: 'handedOut', url }));
    this.handOut(url);
  }
}
