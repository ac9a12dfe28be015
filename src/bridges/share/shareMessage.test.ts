import { readShareMessage, shareAnswerScript, shareSheetContent } from './shareMessage';

const TOKEN = 'launch-token';

const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ type: 'share', id: 3, token: TOKEN, ...fields });

describe('readShareMessage', () => {
  it.each([
    ['text alone', { text: '你好' }, { text: '你好' }],
    ['an empty title alone', { title: '' }, { title: '' }],
    [
      'title, text and URL',
      { title: 't', text: 'x', url: 'https://tavrino.ai/c/1' },
      { title: 't', text: 'x', url: 'https://tavrino.ai/c/1' },
    ],
    ['a plain-http URL', { url: 'http://example.com/' }, { url: 'http://example.com/' }],
    ['text at Chrome’s limit', { text: 'a'.repeat(120 * 1024) }, { text: 'a'.repeat(120 * 1024) }],
  ])('reads %s', (_, fields, request) => {
    expect(readShareMessage(message(fields), TOKEN)).toEqual({ id: 3, request });
  });

  // Answered as failed: the page's promise must not wait for ever.
  it.each([
    ['no field', {}],
    ['a title over Chrome’s limit', { title: 'a'.repeat(16 * 1024 + 1) }],
    ['text over Chrome’s limit', { text: 'a'.repeat(120 * 1024 + 1) }],
    ['a URL over Chrome’s limit', { url: `https://tavrino.ai/${'a'.repeat(16 * 1024)}` }],
    ['a URL Chromium takes and the URL standard does not', { url: 'https://exa%20mple.com/' }],
    ['a URL of another scheme', { url: 'javascript:alert(1)' }],
    ['a relative URL', { url: '/chat' }],
    ['a field that is not text', { text: 7 }],
  ])('reads a request it cannot share: %s', (_, fields) => {
    expect(readShareMessage(message(fields), TOKEN)).toEqual({ id: 3, request: null });
  });

  it.each([
    ['another token', message({ text: 'x', token: 'guess' }), TOKEN],
    ['no token', JSON.stringify({ type: 'share', id: 3, text: 'x' }), TOKEN],
    ['an app without a token', message({ text: 'x', token: '' }), ''],
    ['another type', message({ type: 'download', text: 'x' }), TOKEN],
    ['no id', message({ id: undefined, text: 'x' }), TOKEN],
    ['an id that is not a whole number', message({ id: 1.5, text: 'x' }), TOKEN],
    ['an id of zero', message({ id: 0, text: 'x' }), TOKEN],
    ['text that is not JSON', 'share', TOKEN],
    ['JSON that is not an object', '"share"', TOKEN],
    [
      'a message longer than any the script posts',
      message({ text: 'a'.repeat(1024 * 1024) }),
      TOKEN,
    ],
  ])('drops a message with %s', (_, data, token) => {
    expect(readShareMessage(data, token)).toBeNull();
  });
});

describe('shareSheetContent', () => {
  it.each([
    [
      { title: 't', text: 'x', url: 'https://a.b/' },
      { title: 't', message: 'x https://a.b/' },
    ],
    [{ text: 'x' }, { message: 'x' }],
    [{ url: 'https://a.b/' }, { message: 'https://a.b/' }],
    [{ text: '', url: 'https://a.b/' }, { message: 'https://a.b/' }],
    [{ title: 't' }, { title: 't', message: '' }],
  ])('joins text and URL with a space as Chrome does: %j', (request, content) => {
    expect(shareSheetContent(request)).toEqual(content);
  });
});

describe('shareAnswerScript', () => {
  it('calls the script’s answer only where the page still has it', () => {
    const answers: unknown[][] = [];
    const run = (page: Record<string, unknown>) =>
      new Function('window', shareAnswerScript(3, 'shared'))(page) as unknown;
    expect(() => run({})).not.toThrow();
    run({ __appShareAnswer: (...args: unknown[]) => answers.push(args) });
    expect(answers).toEqual([[3, 'shared']]);
  });
});
