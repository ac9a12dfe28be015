// The one record of what the app did by itself, so that nothing it does by itself loops: each
// entry with its cause, and how long it counts.

export type OwnStep =
  /**
   * The navigation policy handed `url` out. It counts until the user acts or a site page
   * commits outside a way back: what a page hands out as it loads goes out once, also when a
   * way back lands on it again.
   */
  | { kind: 'handedOut'; url: string }
  /**
   * A step the app took by itself for `cause` (an https load in place of an http one, a way
   * back). It counts for the attempt: until the user acts, a link comes from another app, or
   * the automatic retry tries again.
   */
  | { kind: 'took'; cause: string };

export type OwnSteps = readonly OwnStep[];

export const NO_OWN_STEPS: OwnSteps = [];

export const hasTaken = (steps: OwnSteps, cause: string): boolean =>
  steps.some((step) => step.kind === 'took' && step.cause === cause);

export const wasHandedOut = (steps: OwnSteps, url: string): boolean =>
  steps.some((step) => step.kind === 'handedOut' && step.url === url);

export const withStep = (steps: OwnSteps, step: OwnStep): OwnSteps => [...steps, step];

/**
 * A new attempt: the user's (their act, a link from another app) ends every entry; the retry's
 * own try ends the steps, not what went out.
 */
export function newAttempt(steps: OwnSteps, by: 'user' | 'retry'): OwnSteps {
  if (steps.length === 0) return steps;
  return by === 'user' ? NO_OWN_STEPS : steps.filter((step) => step.kind === 'handedOut');
}

/** A site page committed outside a way back: what went out may go out again. */
export function sitePageReached(steps: OwnSteps): OwnSteps {
  return steps.some((step) => step.kind === 'handedOut')
    ? steps.filter((step) => step.kind !== 'handedOut')
    : steps;
}
