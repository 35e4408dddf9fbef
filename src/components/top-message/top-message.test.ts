/*
 * Checks the notice bar's model directly, without a view. Inputs are turned into icon, tone and
 * visibility flags by getters, while tap, open and close move the visible flag. The tests on
 * tapping look at the order of events: listeners run first and hiding follows, even after a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { TopMessage } from './top-message';

describe('TopMessage', () => {
  it('is visible from creation with the default inputs', () => {
    const bar = new TopMessage();
    expect(bar.state.show).toBe(true);
    expect(bar.inputs).toEqual({ type: 1, content: '', rightText: '关闭' });
  });

  // Types 5 and 0 have no look, so icon and tone are empty and the content is hidden although a
  // text was given. The right-hand text does not depend on the type.
  it.each([
    [1, 'error', 'error', true],
    [2, 'warning-1', 'warning', true],
    [3, 'warning-2', 'warning', true],
    [4, 'success', 'success', true],
    [5, '', '', false],
    [0, '', '', false],
  ])('type %s shows icon "%s", tone "%s", content %s', (type, icon, tone, content) => {
    const bar = new TopMessage({ type, content: '系统维护通知' });
    expect({ icon: bar.icon, tone: bar.tone, content: bar.showsContent }).toEqual({ icon, tone, content });
    expect(bar.showsRightText).toBe(true);
  });

  it('an empty right-hand text is not shown', () => {
    expect(new TopMessage({ rightText: '' }).showsRightText).toBe(false);
    expect(new TopMessage({ rightText: '查看' }).showsRightText).toBe(true);
  });

  it('a tap raises topClick while the bar still shows, then hides it', () => {
    const bar = new TopMessage({ type: 2, content: '您有新的订单消息' });
    const seen: boolean[] = [];
    // Records the flag from inside the listener; the value true proves that the bar had not been
    // hidden yet when the listener ran.
    bar.onTopClick(() => seen.push(bar.state.show));
    bar.tap();
    expect(seen).toEqual([true]);
    expect(bar.state.show).toBe(false);
  });

  it('hides even when a listener throws; a removed listener hears nothing', () => {
    const bar = new TopMessage();
    const removed = vi.fn();
    // The second pair of brackets calls the remover that onTopClick returns, so this listener is
    // gone before the tap.
    bar.onTopClick(removed)();
    bar.onTopClick(() => {
      throw new Error('boom');
    });
    // The error reaches the caller of tap, yet the bar is hidden, because the flag is cleared in a
    // finally block.
    expect(() => bar.tap()).toThrow('boom');
    expect(bar.state.show).toBe(false);
    expect(removed).not.toHaveBeenCalled();
  });

  it('close hides and open shows again, without raising topClick', () => {
    const bar = new TopMessage();
    const listener = vi.fn();
    bar.onTopClick(listener);
    bar.close();
    expect(bar.state.show).toBe(false);
    bar.open();
    expect(bar.state.show).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
