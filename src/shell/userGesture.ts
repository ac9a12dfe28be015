/**
 * How long a touch on the page lets it send the user to another app: as long as Chromium's
 * transient user activation lasts (kActivationLifespan in blink's user_activation_state.h),
 * which Chrome asks of a page for the same step.
 */
export const TOUCH_LIFESPAN_MS = 5_000;

const WEB_PAGE = /^https?:/i;

/**
 * Whether a link the navigation policy hands out may go out now. A web page always may (the
 * browser shows where it is); a link for another app (`market:`, `sms:`, `intent:`…) only while
 * the user is tapping the page (userIsTapping) or within the gesture a tapped load carries
 * (`tappedLoadAt`), for the web view does not say whether the frame that asked for it was
 * touched, nor which frame it was.
 */
export function mayHandOut(url: string, activation: UserActivation, now: number): boolean {
  return (
    WEB_PAGE.test(url) || userIsTapping(activation, now) || isLive(activation.tappedLoadAt, now)
  );
}

/**
 * Whether the user's act on the page counts now: a tap that ended within TOUCH_LIFESPAN_MS, or a
 * finger on the page that can still make a tap. React Native delivers a touch's end at the UI
 * thread's next frame, while the web view's load question comes to JavaScript at once: the
 * question of a tap's click may come before its end. A page gets a click only once the finger
 * has lifted within the slop, so a question while the finger is down and has not scrolled is
 * that tap's.
 */
function userIsTapping({ at, finger }: UserActivation, now: number): boolean {
  return isLive(at, now) || (finger !== null && !finger.spent && isLive(finger.at, now));
}

/** Whether `at` is within TOUCH_LIFESPAN_MS before `now`; a clock that went back counts as no touch. */
function isLive(at: number | null, now: number): boolean {
  if (at === null) return false;
  const since = now - at;
  return since >= 0 && since <= TOUCH_LIFESPAN_MS;
}

/**
 * How far a finger may move on the page and still tap: Android's touch slop (ViewConfiguration's
 * TOUCH_SLOP, 8 dp), which Chromium's gesture detector takes on Android. A finger that moves
 * further scrolls the page, and Chromium grants no activation at its end.
 */
export const TOUCH_SLOP_DP = 8;

/** A finger on the page as React Native reports it, in the view's dp. */
export interface Touch {
  phase: 'start' | 'move' | 'end' | 'cancel';
  x: number;
  y: number;
}

/** The user's activation of the page, as far as the app can see it. */
export interface UserActivation {
  /**
   * The finger on the page now: where and when it went down, and whether it can no longer make a
   * tap (`spent`): it left the touch slop (a scroll), a second finger came (a pinch), or its tap
   * already let a link for another app out.
   */
  finger: { x: number; y: number; at: number; spent: boolean } | null;
  /** When the user's last tap, or click without a touch, ended (the clock's milliseconds). */
  at: number | null;
  /** The last link for another app refused for want of a touch, and when. */
  refused: { url: string; at: number } | null;
  /**
   * When the page load under way began as the user tapped: the gesture it carries, which is the
   * app's own stand-in. Chromium counts no redirect as the user's (NavigationRequest::
   * OnRequestRedirected), and the library passes no gesture at all, so a payment page's 302 to
   * its app would otherwise never go out. It lets a link for another app out within
   * TOUCH_LIFESPAN_MS of the load's start, and ends with the load (its commit, finish or
   * failure), with any load of the app's own, and with the first hand-out (handedOutActivation).
   */
  tappedLoadAt: number | null;
}

export const NO_ACTIVATION: UserActivation = {
  finger: null,
  at: null,
  refused: null,
  tappedLoadAt: null,
};

/** A page load the page asked for starts: a tap's gesture goes with it, from its first start. */
export function loadStartedActivation(activation: UserActivation, now: number): UserActivation {
  if (activation.tappedLoadAt !== null || !userIsTapping(activation, now)) return activation;
  return { ...activation, tappedLoadAt: now };
}

/** The page load under way ended (a commit, finish or failure): its tap's gesture with it. */
export function loadEndedActivation(activation: UserActivation): UserActivation {
  return activation.tappedLoadAt === null ? activation : { ...activation, tappedLoadAt: null };
}

/**
 * The app loads a page of its own (a link from another app, 刷新, back, a way back): the page it
 * leads to has none of the user's acts on the page before, as Chromium gives a document an
 * application loads no activation, so neither the last tap nor a tapped load's gesture lets its
 * redirects out.
 */
export function ownLoadActivation(activation: UserActivation): UserActivation {
  if (activation.at === null && activation.tappedLoadAt === null) return activation;
  return { ...activation, at: null, tappedLoadAt: null };
}

/**
 * How long after a link for another app was refused a click without a touch still sends it out.
 * The page script's word of the click and the navigation it leads to leave the page in that
 * order, but reach the app on two paths (the library's message, posted to the UI thread, and its
 * load question): the word may come second.
 */
export const LATE_CLICK_MS = 1_000;

/**
 * A link went out: one for another app uses the user's act up (the tap, the finger still down,
 * the gesture of a tapped load), so one tap sends the user to one app.
 */
export function handedOutActivation(activation: UserActivation, url: string): UserActivation {
  if (WEB_PAGE.test(url)) return activation;
  const { finger } = activation;
  return {
    ...activation,
    at: null,
    tappedLoadAt: null,
    finger: finger === null ? null : { ...finger, spent: true },
  };
}

export function refusedActivation(
  activation: UserActivation,
  url: string,
  now: number,
): UserActivation {
  return { ...activation, refused: { url, at: now } };
}

/**
 * The activation after a click the page script saw with no touch (a screen reader's, a
 * keyboard's) at `now`, and the link for another app it lets out late, if any.
 */
export function clickedActivation(
  activation: UserActivation,
  now: number,
): { activation: UserActivation; handOut: string | null } {
  const { refused } = activation;
  const late = refused !== null && now - refused.at >= 0 && now - refused.at <= LATE_CLICK_MS;
  return {
    activation: { ...activation, at: now, refused: null },
    handOut: late ? refused.url : null,
  };
}

/**
 * The activation after `touch` at `now`. Only a tap activates, at its end: a finger that left
 * the touch slop scrolled, and a second finger makes a pinch. React Native sends no cancel when
 * the web view scrolls (JSTouchDispatcher cancels only when a native ancestor takes the gesture),
 * so the movement decides. Unchanged state comes back as it was.
 */
export function touchedActivation(
  activation: UserActivation,
  { phase, x, y }: Touch,
  now: number,
): UserActivation {
  const { finger } = activation;
  const outside = finger !== null && (x - finger.x) ** 2 + (y - finger.y) ** 2 > TOUCH_SLOP_DP ** 2;
  switch (phase) {
    case 'start':
      return { ...activation, finger: { x, y, at: now, spent: finger !== null } };
    case 'move':
      return outside && !finger.spent
        ? { ...activation, finger: { ...finger, spent: true } }
        : activation;
    case 'end':
      if (finger === null) return activation;
      return { ...activation, finger: null, at: finger.spent || outside ? activation.at : now };
    case 'cancel':
      return finger === null ? activation : { ...activation, finger: null };
  }
}
