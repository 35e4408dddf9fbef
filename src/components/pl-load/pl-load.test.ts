/*
 * Checks the loading layer's model without mounting a view. The first table runs each showing
 * operation on a fresh PlLoad and compares the state it leaves behind; the last one compares what
 * the getters derive from that state for drawing. The test between them reuses one instance,
 * because only a second showing can reveal values left over from the first. The operations act
 * synchronously, so nothing here waits.
 */
import { describe, expect, it } from 'vitest';
import { PlLoad } from './pl-load';

/**
 * All four keys are present even when unset, since the model fills every style with an empty
 * string before it applies given ones.
 */
const PLAIN = { color: '', borderRadius: '', background: '', zIndex: '' };
/**
 * A masked showing sets just the background and the text colour; the other two styles stay empty.
 */
const MASKED = { ...PLAIN, background: '#FFF', color: '#909090' };

describe('PlLoad', () => {
  it('starts hidden with its initial state', () => {
    expect(new PlLoad().state).toEqual({
      type: 1,
      msg: '',
      direction: 'col',
      theme: 1,
      styles: PLAIN,
      mask: false,
      SHOW: false,
    });
  });

  // The rows are matched with toMatchObject, so a field a row leaves out, such as the direction
  // after text(m, false), is simply not checked. Styles are compared through their nested keys.
  it.each([
    [
      'text()',
      (l: PlLoad) => l.text(),
      { type: 1, msg: '加载中', direction: 'col', theme: 1, mask: false, styles: PLAIN },
    ],
    [
      'text(m, true)',
      (l: PlLoad) => l.text('提交中', true),
      { type: 1, msg: '提交中', direction: 'col', theme: 1, mask: true, styles: MASKED },
    ],
    [
      'text(m, false)',
      (l: PlLoad) => l.text('提交中', false),
      { type: 1, msg: '提交中', mask: false, styles: PLAIN },
    ],
    [
      'texth(m, true)',
      (l: PlLoad) => l.texth('上传中', true),
      { type: 1, msg: '上传中', direction: 'row', theme: 1, mask: true, styles: MASKED },
    ],
    [
      'icon(m)',
      (l: PlLoad) => l.icon('加载中'),
      { type: 3, msg: '加载中', direction: 'col', theme: 1, mask: false, styles: PLAIN },
    ],
    [
      'icon(m, true)',
      (l: PlLoad) => l.icon(undefined, true),
      { type: 3, msg: '加载中', theme: 1, mask: true, styles: MASKED },
    ],
    [
      'tran1(m)',
      (l: PlLoad) => l.tran1('请稍候'),
      { type: 3, msg: '请稍候', direction: 'col', theme: 2, mask: false, styles: PLAIN },
    ],
    ['tran2(m)', (l: PlLoad) => l.tran2('请稍候'), { type: 4, direction: 'col', theme: 2, mask: false }],
    [
      'tran3()',
      (l: PlLoad) => l.tran3(),
      { type: 5, msg: '加载中', direction: 'col', theme: 2, mask: false },
    ],
    [
      'show({})',
      (l: PlLoad) => l.show({}),
      { type: 1, msg: '加载中', direction: 'col', theme: 1, mask: false, styles: PLAIN },
    ],
    [
      'show(type 2 with styles)',
      (l: PlLoad) =>
        l.show({ type: 2, msg: '', styles: { background: '#3F8CFF', color: '#fff', borderRadius: '8px' } }),
      {
        type: 2,
        msg: '',
        mask: false,
        styles: { ...PLAIN, background: '#3F8CFF', color: '#fff', borderRadius: '8px' },
      },
    ],
  ])('%s sets the state and shows the layer', (_name, call, expected) => {
    const load = new PlLoad();
    call(load);
    expect(load.state).toMatchObject({ ...expected, SHOW: true });
  });

  it('each showing starts again from the defaults, and hide only hides', () => {
    const load = new PlLoad();
    // Sets the direction to row, the mask to true and the masked styles, so that each has a value
    // differing from the default which the next showing must reset.
    load.texth('上传中', true);
    load.show({ type: 3 });
    expect(load.state).toMatchObject({
      type: 3,
      msg: '加载中',
      direction: 'col',
      mask: false,
      styles: PLAIN,
    });
    // Hiding leaves the type at 3, so the record of the last showing stays readable until the next
    // one overwrites it.
    load.hide();
    expect(load.state).toMatchObject({ type: 3, SHOW: false });
  });

  // After the call, each row gives the layout, spinner, message flag and mask flag. icon and tran1
  // both use type 3, and theme 2 alone turns the box into a page. The empty text given to texth is
  // kept, because only a missing message falls back to the default, so no message shows. Type 9
  // stays in the state but is drawn as type 1.
  it.each([
    ['text', (l: PlLoad) => l.text('加载中', true), 'box', 'ring', true, true],
    ['texth', (l: PlLoad) => l.texth(''), 'box', 'ring', false, false],
    ['icon', (l: PlLoad) => l.icon('加载中'), 'box', 'squares', true, false],
    ['tran1', (l: PlLoad) => l.tran1('加载中'), 'page', 'squares', true, false],
    ['tran2', (l: PlLoad) => l.tran2('加载中'), 'page', 'slanted-dots', false, false],
    ['tran3', (l: PlLoad) => l.tran3('加载中'), 'page', 'round-dots', false, false],
    [
      'type 2 never masks',
      (l: PlLoad) => l.show({ type: 2, mask: true }),
      'inline',
      'small-ring',
      true,
      false,
    ],
    ['unknown type draws as 1', (l: PlLoad) => l.show({ type: 9 as 1 }), 'box', 'ring', true, false],
  ])('%s draws layout %s with %s, message %s, mask %s', (_name, call, layout, spinner, message, masked) => {
    const load = new PlLoad();
    call(load);
    expect({
      layout: load.layout,
      spinner: load.spinner,
      message: load.showsMessage,
      masked: load.masked,
    }).toEqual({ layout, spinner, message, masked });
  });
});
