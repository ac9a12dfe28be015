import { isBridgeSender } from './bridgeOrigin';

describe('isBridgeSender', () => {
  it.each([
    ['https://tavrino.ai', true],
    ['https://tavrino.ai/chat?x=1', true],
    ['https://www.tavrino.ai', true],
    ['https://TAVRINO.AI', true],
    ['https://tavrino.ai.', true],
    ['https://tavrino.ai:443/x', true],
    ['https://tavrino.ai:8443', false],
    ['https://www.tavrino.ai.:8443', false],
    ['http://tavrino.ai', false],
    ['https://eviltavrino.ai', false],
    ['https://tavrino.ai.evil.com', false],
    ['https://localhost', false],
    ['https://127.0.0.1', false],
    ['about:blank', false],
    ['data:text/html,x', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isBridgeSender(url, 'tavrino.ai')).toBe(expected);
  });
});
