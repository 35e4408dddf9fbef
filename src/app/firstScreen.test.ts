import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PRIVACY_KEY } from '@/pages/account/login/login';
import { consentCheckScript, renderFirstScreen } from './firstScreen';

describe("the page's own first screen", () => {
  it('is the login form of a new worker under the consent popup, inert and unknown to the app', async () => {
    const markup = await renderFirstScreen();
    expect(markup).toMatch(/^<div id="first-screen" inert aria-hidden="true">/);
    for (const text of ['欢迎登录', '请充分阅读并理解', '放弃使用', '同意', 'class="privacy-popup"'])
      expect(markup).toContain(text);
    // Nothing the app or its tests look up by may be answered by the copy, and it holds no value.
    expect(markup).not.toContain('data-test=');
    expect(markup).not.toContain('<!--');
    for (const input of markup.match(/<input\b[^>]*>/g) ?? []) expect(input).toMatch(/ value(="")?[ >]/);
  });

  it.each([
    ['a stored consent hides the popup', '1', true],
    ['no consent shows it', null, false],
    ['an empty value is no consent', '', false],
  ])('%s', (_name, stored, consented) => {
    const classes = new Set<string>();
    const localStorage = { getItem: (key: string) => (key === PRIVACY_KEY ? stored : null) };
    const document = { documentElement: { classList: { add: (name: string) => classes.add(name) } } };
    runInNewContext(consentCheckScript(), { localStorage, document });
    expect(classes.has('consented')).toBe(consented);
  });

  it('draws the popup when the store cannot be read, as the app does', () => {
    const localStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(() => runInNewContext(consentCheckScript(), { localStorage, document: {} })).not.toThrow();
  });
});
