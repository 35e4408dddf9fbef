// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { flushPromises } from '@vue/test-utils';
import { toast, warmUp, WARM_UP_CLASS } from './vantFeedback';

describe('the toast box built ahead of its first use', () => {
  afterEach(() => {
    closeToast(true);
  });

  it('has its loading icon built, out of sight, and the first toast shows without the warm-up class', async () => {
    warmUp();
    await flushPromises();
    expect(document.querySelector(`.van-toast.${WARM_UP_CLASS} .van-toast__loading`)).not.toBeNull();

    toast({ title: '登录中', icon: 'loading', duration: 1500 }, () => undefined);
    await flushPromises();
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    expect(document.querySelector(`.${WARM_UP_CLASS}`)).toBeNull();
    expect(document.querySelector('.van-toast')?.textContent).toContain('登录中');
  });
});
