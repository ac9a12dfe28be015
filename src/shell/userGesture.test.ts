import {
  clickedActivation,
  LATE_CLICK_MS,
  loadEndedActivation,
  loadStartedActivation,
  mayHandOut,
  NO_ACTIVATION,
  refusedActivation,
  TOUCH_LIFESPAN_MS,
  touchedActivation,
  type Touch,
  type UserActivation,
} from './userGesture';

const NOW = 1_700_000_010_000;

describe('mayHandOut', () => {
  const tapped = (at: number | null): UserActivation => ({ ...NO_ACTIVATION, at });
  const finger = (down: number, spent: boolean): UserActivation => ({
    ...NO_ACTIVATION,
    finger: { x: 100, y: 200, at: down, spent },
  });
  const carried = (since: number): UserActivation => ({ ...NO_ACTIVATION, tappedLoadAt: since });

  it.each<[string, string, UserActivation, boolean]>([
    ['a web page, never touched', 'https://example.com/', NO_ACTIVATION, true],
    ['a web page in capitals', 'HTTP://example.com/', NO_ACTIVATION, true],
    ['a store link, never touched', 'market://details?id=x', NO_ACTIVATION, false],
    ['a text message link just after a touch', 'sms:10086', tapped(NOW - 200), true],
    [
      'an intent link at the end of the touch’s lifespan',
      'intent://x#Intent;end',
      tapped(NOW - TOUCH_LIFESPAN_MS),
      true,
    ],
    [
      'an app link a moment after it',
      'weixin://dl/business',
      tapped(NOW - TOUCH_LIFESPAN_MS - 1),
      false,
    ],
    [
      'an app link touched “later” by a clock that went back',
      'tel:10086',
      tapped(NOW + 1_000),
      false,
    ],
    ['a web page look-alike scheme', 'https-evil:x', tapped(NOW - 60_000), false],
    // The click's question may reach the app before the tap's end does.
    [
      'a phone link while a finger that has not moved is down',
      'tel:10086',
      finger(NOW - 90, false),
      true,
    ],
    ['a phone link while a finger scrolls', 'tel:10086', finger(NOW - 90, true), false],
    [
      'a phone link while a finger has been down past the lifespan',
      'tel:10086',
      finger(NOW - TOUCH_LIFESPAN_MS - 1, false),
      false,
    ],
    [
      'an app link a tapped load asks for 3 s after it began',
      'weixin://pay',
      carried(NOW - 3_000),
      true,
    ],
    [
      'an app link a tapped load asks for past the lifespan',
      'market://details?id=x',
      carried(NOW - TOUCH_LIFESPAN_MS - 1),
      false,
    ],
  ])('%s', (_, url, activation, expected) => {
    expect(mayHandOut(url, activation, NOW)).toBe(expected);
  });
});

describe('the gesture a tapped load carries', () => {
  it.each<[string, UserActivation, number | null]>([
    ['starts with a load the user tapped', { ...NO_ACTIVATION, at: NOW - 100 }, NOW],
    [
      'starts with a load whose question came before the tap’s end',
      { ...NO_ACTIVATION, finger: { x: 1, y: 1, at: NOW - 80, spent: false } },
      NOW,
    ],
    ['not with a load the page started by itself', NO_ACTIVATION, null],
    [
      'keeps its start through the load’s redirects',
      { ...NO_ACTIVATION, at: NOW - 100, tappedLoadAt: NOW - 2_000 },
      NOW - 2_000,
    ],
  ])('%s', (_, activation, expected) => {
    expect(loadStartedActivation(activation, NOW).tappedLoadAt).toBe(expected);
  });

  it('ends, and an ended one is left as it is', () => {
    const carrying = { ...NO_ACTIVATION, tappedLoadAt: NOW };
    expect(loadEndedActivation(carrying).tappedLoadAt).toBeNull();
    expect(loadEndedActivation(NO_ACTIVATION)).toBe(NO_ACTIVATION);
  });
});

describe('touchedActivation', () => {
  const EARLIER = NOW - 60_000;
  const at = (phase: Touch['phase'], x: number, y: number): Touch => ({ phase, x, y });
  /** The last tap's time after `touches`, each a few milliseconds apart, the last at NOW. */
  const tappedAt = (touches: Touch[], from: UserActivation = { ...NO_ACTIVATION, at: EARLIER }) =>
    touches.reduce<UserActivation>(
      (activation, touch, i) =>
        touchedActivation(activation, touch, NOW - (touches.length - 1 - i)),
      from,
    ).at;

  it.each<[string, Touch[], number | null]>([
    ['a tap activates at its end', [at('start', 100, 200), at('end', 100, 200)], NOW],
    [
      'a tap whose finger wobbles within the slop',
      [at('start', 100, 200), at('move', 105, 205), at('end', 104, 206)],
      NOW,
    ],
    ['a touch that has not lifted yet', [at('start', 100, 200)], EARLIER],
    [
      'a scroll that comes back to where it began',
      [at('start', 100, 200), at('move', 100, 150), at('end', 100, 201)],
      EARLIER,
    ],
    ['a fling that only the end shows', [at('start', 100, 200), at('end', 100, 240)], EARLIER],
    ['a move just past the slop', [at('start', 0, 0), at('move', 6, 6), at('end', 0, 0)], EARLIER],
    [
      'a pinch: a second finger, then both lift',
      [at('start', 100, 200), at('start', 160, 260), at('end', 160, 260), at('end', 100, 200)],
      EARLIER,
    ],
    [
      'a touch a native gesture took',
      [at('start', 1, 1), at('cancel', 1, 1), at('end', 1, 1)],
      EARLIER,
    ],
    ['an end with no start', [at('end', 100, 200)], EARLIER],
    [
      'the tap after a scroll',
      [at('start', 0, 0), at('move', 0, 90), at('end', 0, 90), at('start', 5, 5), at('end', 5, 5)],
      NOW,
    ],
  ])('%s', (_, touches, expected) => {
    expect(tappedAt(touches)).toBe(expected);
  });

  it('keeps a tap’s activation while a scroll that follows it goes on', () => {
    const tapped = tappedAt([at('start', 0, 0), at('end', 0, 0)], NO_ACTIVATION);
    const activation = { ...NO_ACTIVATION, at: tapped };
    expect(tappedAt([at('start', 0, 0), at('move', 0, 80)], activation)).toBe(tapped);
  });

  it('returns the same state for a move that changes nothing', () => {
    const down = touchedActivation(NO_ACTIVATION, at('start', 0, 0), NOW);
    expect(touchedActivation(down, at('move', 3, 3), NOW)).toBe(down);
  });
});

describe('clickedActivation', () => {
  const refusedAgo = (ago: number) => refusedActivation(NO_ACTIVATION, 'tel:10086', NOW - ago);

  it.each<[string, number | null, string | null]>([
    ['a click with nothing refused before it', null, null],
    ['a click just after its link was refused', 120, 'tel:10086'],
    ['a click at the end of the wait', LATE_CLICK_MS, 'tel:10086'],
    ['a click after the wait', LATE_CLICK_MS + 1, null],
    ['a click “before” the refusal, by a clock that went back', -5, null],
  ])('%s', (_, ago, handOut) => {
    const before = ago === null ? NO_ACTIVATION : refusedAgo(ago);
    expect(clickedActivation(before, NOW)).toEqual({
      activation: { ...NO_ACTIVATION, at: NOW },
      handOut,
    });
  });
});
