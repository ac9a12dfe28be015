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
