import { linkedPage } from './linkedPage';

const KEPT = ['tavrino.ai', 'login.example.com'];

describe('the page a link opens', () => {
  it.each([
    ['https://tavrino.ai/chat/42?from=mail#top', 'https://tavrino.ai/chat/42?from=mail#top'],
    ['https://www.tavrino.ai/pricing', 'https://www.tavrino.ai/pricing'],
    ['HTTPS://TAVRINO.AI/a', 'HTTPS://TAVRINO.AI/a'],
    ['http://tavrino.ai/a', 'https://tavrino.ai/a'],
    ['https://login.example.com/callback?code=1', 'https://login.example.com/callback?code=1'],
  ])('loads %s as %s', (url, page) => {
    expect(linkedPage(url, KEPT)).toBe(page);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'file:///data/data/ai.tavrino.app/shared_prefs/x.xml',
    'content://com.android.contacts/contacts',
    'intent://tavrino.ai/a#Intent;scheme=https;package=ai.tavrino.app;end',
    'data:text/html,<script>alert(1)</script>',
    'about:blank',
    'blob:https://tavrino.ai/1b2c',
    'https://evil.example/a',
    'https://tavrino.ai.evil.example/a',
    'https://tavrino.ai@evil.example/a',
    'https://tаvrino.ai/a',
    ' https://tavrino.ai/a',
    'https://tavrino.ai:99999/a',
    'tavrino.ai/a',
    '',
  ])('loads nothing for %j', (url) => {
    expect(linkedPage(url, KEPT)).toBeNull();
  });

  it('loads nothing without a link', () => {
    expect(linkedPage(null, KEPT)).toBeNull();
  });

  it('loads nothing for a link longer than the web view loads', () => {
    expect(linkedPage(`https://tavrino.ai/${'a'.repeat(2 * 1024 * 1024)}`, KEPT)).toBeNull();
  });
});
