import { isBridgeSender } from './bridgeOrigin';
// The page script's own site check runs the same table in Chromium (e2e/pageScript.e2e.test.mjs).
import { cases, siteHost } from './bridgeSenders.json';

describe('isBridgeSender', () => {
  it.each(cases as [string, boolean][])('%s → %s', (url, expected) => {
    expect(isBridgeSender(url, siteHost)).toBe(expected);
  });
});
