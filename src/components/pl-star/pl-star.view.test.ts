// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PlStar from './pl-star.vue';

/**
 * Mounts the component with the given props and counts the stars by their modifier class. The
 * wrapper is returned as well, for checks on order, style and markup.
 */
function counts(props: Record<string, unknown>) {
  const wrapper = mount(PlStar, { props });
  return {
    full: wrapper.findAll('.pl-star__star--full').length,
    half: wrapper.findAll('.pl-star__star--half').length,
    empty: wrapper.findAll('.pl-star__star--empty').length,
    text: wrapper.find('.pl-star__score').exists() ? wrapper.find('.pl-star__score').text() : null,
    wrapper,
  };
}

describe('pl-star view', () => {
  it('draws full, half and empty stars in that order, then the score', () => {
    const { full, half, empty, text, wrapper } = counts({ score: 3.5 });
    expect({ full, half, empty, text }).toEqual({ full: 3, half: 1, empty: 1, text: '3.5' });
    // findAll returns the images in document order, so reducing each one to its modifier class
    // gives the drawn sequence, which the counts alone would not prove.
    const order = wrapper
      .findAll('img')
      .map((img) => img.classes().find((c) => c.startsWith('pl-star__star--')));
    expect(order).toEqual([
      'pl-star__star--full',
      'pl-star__star--full',
      'pl-star__star--full',
      'pl-star__star--half',
      'pl-star__star--empty',
    ]);
    expect(wrapper.find('.pl-star__score').attributes('style')).toContain('color: var(--grey-500)');
  });

  it('defaults to five stars and takes the large style and text colour', () => {
    // No score is passed, so the five full stars and the 5.0 come from the component's own
    // default.
    const { full, text, wrapper } = counts({ scan: 2, fontColor: '#fff' });
    expect({ full, text }).toEqual({ full: 5, text: '5.0' });
    expect(wrapper.classes()).toContain('pl-star--large');
    expect(wrapper.find('.pl-star__score').attributes('style')).toContain('color: #fff');
  });

  it.each([[0], [-1], ['abc']])('draws nothing for score %j', (score) => {
    // Vue leaves this comment node in place of a false v-if at the root, so the match means that
    // no element was rendered, the score text included.
    expect(counts({ score }).wrapper.html()).toBe('<!--v-if-->');
  });
});
