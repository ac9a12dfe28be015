import { mayHandOut, TOUCH_LIFESPAN_MS } from './userGesture';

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
