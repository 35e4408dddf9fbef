// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmbeddedWebView from './EmbeddedWebView.vue';

/**
 * Reads the attribute from the rendered iframe, so the tests judge the address the frame is really
 * given, whatever the prop held.
 */
const frameSource = (src: string) =>
  mount(EmbeddedWebView, { props: { src } }).find('iframe').attributes('src');

describe('EmbeddedWebView', () => {
  // Browsers drop leading blanks and inner tabs from an address and ignore the case of its scheme,
  // so the fifth row would still run as a script. A plain comparison with "javascript:" would miss
  // it.
  it.each([
    ['an https page', 'https://help.example.com/rules.html', 'https://help.example.com/rules.html'],
    ['an http page', 'http://help.example.com/', 'http://help.example.com/'],
    ['a page of the app’s own site', '/help/rules.html', '/help/rules.html'],
    ['a javascript: address', 'javascript:alert(1)', 'about:blank'],
    ['one disguised by case, blanks and a tab', ' JavaScript:\talert(1)', 'about:blank'],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', 'about:blank'],
  ])('loads %s only when it is a web page', (_what, src, shown) => {
    expect(frameSource(src)).toBe(shown);
  });
});
