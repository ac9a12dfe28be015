import {
  clickedActivation,
  LATE_CLICK_MS,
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
  it.each<[string, string, number | null, boolean]>([
    ['a web page, never touched', 'https://example.com/', null, true],
    ['a web page in capitals', 'HTTP://example.com/', null, true],
    ['a store link, never touched', 'market://details?id=x', null, false],
    ['a text message link just after a touch', 'sms:10086', NOW - 200, true],
    [
      'an intent link at the end of the touch’s lifespan',
      'intent://x#Intent;end',
      NOW - TOUCH_LIFESPAN_MS,
      true,
    ],
    ['an app link a moment after it', 'weixin://dl/business', NOW - TOUCH_LIFESPAN_MS - 1, false],
    ['an app link touched “later” by a clock that went back', 'tel:10086', NOW + 1_000, false],
    ['a web page look-alike scheme', 'https-evil:x', NOW - 60_000, false],
  ])('%s', (_, url, lastTouchAt, expected) => {
    expect(mayHandOut(url, lastTouchAt, NOW)).toBe(expected);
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
      activation: { finger: null, at: NOW, refused: null },
      handOut,
    });
  });
});
