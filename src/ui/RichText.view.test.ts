// @vitest-environment jsdom
// jsdom parses markup as a browser does, so the sanitiser removes here what it removes on a
// phone (under happy-dom a <script> survives it).
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

const render = (nodes: string) => mount(RichText, { props: { nodes } }).find('.rich-text').element;

describe('RichText', () => {
  // Each row gives a label, the markup and a selector that must find nothing afterwards. For a
  // handler or link row the element itself may stay: an img without its onerror passes.
  it.each([
    ['a script', '<p>正文</p><script>window.__xss=1</script>', 'script'],
    ['an event handler', '<p>正文</p><img src="x" onerror="window.__xss=1">', '[onerror]'],
    ['an svg handler', '<p>正文</p><svg onload="window.__xss=1"></svg>', '[onload]'],
    ['a javascript: link', '<p>正文</p><a href="javascript:window.__xss=1">链接</a>', '[href^="javascript"]'],
    ['an iframe', '<p>正文</p><iframe src="https://example.com"></iframe>', 'iframe'],
    [
      'a form with a button',
      '<p>正文</p><form action="/x"><input name="a"><button>提交</button></form>',
      'form, input, button',
    ],
    ['a style sheet', '<p>正文</p><style>body{display:none}</style>', 'style'],
    ['a data attribute', '<p data-x="1">正文</p>', '[data-x]'],
  ])('removes %s and keeps the text', (_case, markup, removed) => {
    const block = render(markup);
    expect(block.querySelector(removed)).toBeNull();
    // Every row carries the same harmless text, so a sanitiser that simply emptied the block would
    // fail here.
    expect(block.textContent).toContain('正文');
  });

  it('keeps inline formatting and opens links outside the app', () => {
    const block = render('<p style="color: red">红字</p><a href="https://example.com/a">外链</a>');
    // The style has to come through unchanged, unlike the style element removed above.
    expect(block.querySelector('p')?.getAttribute('style')).toBe('color: red');
    const link = block.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/a');
    // The markup has neither target nor rel, so both are added during rendering. With noopener the
    // opened page gets no handle on the app's window.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
