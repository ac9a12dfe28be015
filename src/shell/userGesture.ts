/**
 * How long a touch on the page lets it send the user to another app: as long as Chromium's
 * transient user activation lasts (kActivationLifespan in blink's user_activation_state.h),
 * which Chrome asks of a page for the same step.
 */
export const TOUCH_LIFESPAN_MS = 5_000;

const WEB_PAGE = /^https?:/i;

/**
 * Whether a link the navigation policy hands out may go out now. A web page always may (the
 * browser shows where it is); a link for another app (`market:`, `sms:`, `intent:`…) only
 * within TOUCH_LIFESPAN_MS of the user's last touch on the page, for the web view does not say
 * whether the frame that asked for it was touched, nor which frame it was. A clock that went
 * back counts as no touch.
 */
export function mayHandOut(url: string, lastTouchAt: number | null, now: number): boolean {
  return WEB_PAGE.test(url) || touchIsLive(lastTouchAt, now);
}

/** Whether the user's last touch on the page is within TOUCH_LIFESPAN_MS of `now`. */
export function touchIsLive(lastTouchAt: number | null, now: number): boolean {
  if (lastTouchAt === null) return false;
  const since = now - lastTouchAt;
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
  /** The finger on the page now: where it went down, and whether it has left the touch slop. */
  finger: { x: number; y: number; scrolled: boolean } | null;
  /** When the user's last tap, or click without a touch, ended (the clock's milliseconds). */
  at: number | null;
  /** The last link for another app refused for want of a touch, and when. */
  refused: { url: string; at: number } | null;
}

export const NO_ACTIVATION: UserActivation = { finger: null, at: null, refused: null };

/**
 * How long after a link for another app was refused a click without a touch still sends it out.
 * The page script's word of the click and the navigation it leads to leave the page in that
 * order, but reach the app on two paths (the library's message, posted to the UI thread, and its
 * load question): the word may come second.
 */
export const LATE_CLICK_MS = 1_000;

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
      return { ...activation, finger: { x, y, scrolled: finger !== null } };
    case 'move':
      return outside && !finger.scrolled
        ? { ...activation, finger: { ...finger, scrolled: true } }
        : activation;
    case 'end':
      if (finger === null) return activation;
      return { ...activation, finger: null, at: finger.scrolled || outside ? activation.at : now };
    case 'cancel':
      return finger === null ? activation : { ...activation, finger: null };
  }
}
