import chromiumForms from '../../test/fixtures/chromiumUrlForms.json';
import { canonicalUrl, httpsUpgrade, sameUrl } from './canonicalUrl';

// Written by Chromium itself (test/chromiumUrlForms.mjs).
const forms = Object.entries(chromiumForms as Record<string, string>);
const hasInternationalHost = (url: string) => /^[a-z]+:\/\/[^/]*[^\x00-\x7f]/i.test(url);

describe('canonicalUrl', () => {
  it.each(forms.filter(([url]) => !hasInternationalHost(url)))(
    'writes %s as Chromium does',
    (url, chromium) => {
      expect(canonicalUrl(url)).toBe(chromium);
    },
  );

  it('leaves an international host unencoded, unlike Chromium: no host of the app is one', () => {
    const [[url, chromium]] = forms.filter(([candidate]) => hasInternationalHost(candidate));
    expect(canonicalUrl(url)).not.toBe(chromium);
    expect(canonicalUrl(url)).toMatch(/^https:\/\/例子\.测试\//);
  });

  it.each(['mailto:hi@tavrino.ai', 'intent://tavrino.ai/x#Intent;scheme=https;end', 'https://'])(
    'leaves %s as it is',
    (url) => {
      expect(canonicalUrl(url)).toBe(url);
    },
  );

  it('matches the stamped home URL with the form its failure arrives in', () => {
    expect(
      sameUrl('https://tavrino.ai?_=1700000000000', 'https://tavrino.ai/?_=1700000000000'),
    ).toBe(true);
    expect(
      sameUrl('https://tavrino.ai?_=1700000000000', 'https://tavrino.ai/?_=1700000000001'),
    ).toBe(false);
  });
});

describe('httpsUpgrade', () => {
  it.each([
    ['http://tavrino.ai/a?b=1#c', 'https://tavrino.ai/a?b=1#c'],
    ['HTTP://Tavrino.AI', 'https://tavrino.ai/'],
    ['http://tavrino.ai:80/a', 'https://tavrino.ai/a'],
    ['http://tavrino.ai:443/a', 'https://tavrino.ai/a'],
    ['http://localhost:8081/', 'https://localhost:8081/'],
    ['https://tavrino.ai/a', null],
    ['mailto:hi@tavrino.ai', null],
    ['http://', null],
  ])('upgrades %s to %s', (url, upgraded) => {
    expect(httpsUpgrade(url)).toBe(upgraded);
  });
});
