// The native view that shows the page: a slice of the page state. A view whose renderer is gone
// is unusable, and the next load brings up a fresh one; what the system took away comes back by
// itself, once.

/**
 * The view's life:
 * - `live`: a native view shows the page;
 * - `gone`: its renderer crashed, or was lost again while coming back: the panel, and a fresh
 *   view on the next load;
 * - `reclaimed`: the system took the renderer away while nothing was coming back: the page
 *   comes back when the user is in the app;
 * - `returning`: a fresh view brings back a reclaimed page, until that page commits.
 */
export type ViewLife = 'live' | 'gone' | 'reclaimed' | 'returning';

export interface NativeView {
  life: ViewLife;
  /** What the view was last created with. */
  source: string;
  /** The page the app last sent the view to: what 刷新 loads again while nothing has committed. */
  lastSent: string;
  /** Changes when a fresh native view replaces the one before it. */
  generation: number;
  /** The page is hidden behind the background: a page that is not the site's is in the frame. */
  covered: boolean;
}

export function initialNativeView(firstPage: string): NativeView {
  return { life: 'live', source: firstPage, lastSent: firstPage, generation: 0, covered: false };
}

/** The app sent the live view to `url`. */
export const sentTo = (view: NativeView, url: string): NativeView => ({ ...view, lastSent: url });

/** A native view to load in: none while the renderer is gone. */
export const hasView = ({ life }: NativeView): boolean => life === 'live' || life === 'returning';

/** A fresh native view starting with `url`; a reclaimed page is coming back in it. */
export function freshView(view: NativeView, url: string): NativeView {
  const returning = view.life === 'reclaimed' || view.life === 'returning';
  return {
    ...view,
    life: returning ? 'returning' : 'live',
    source: url,
    lastSent: url,
    generation: view.generation + 1,
  };
}

/**
 * The renderer went: the system took it (`didCrash` false) or it crashed. A page that was
 * coming back is not brought back again.
 */
export function rendererGone(view: NativeView, didCrash: boolean): NativeView {
  const life = didCrash || view.life === 'returning' ? 'gone' : 'reclaimed';
  return { ...view, life };
}

/** A page committed in the view: what came back is back. */
export function viewCommitted(view: NativeView): NativeView {
  return view.life === 'returning' ? { ...view, life: 'live' } : view;
}
