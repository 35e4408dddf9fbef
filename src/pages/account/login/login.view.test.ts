// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createAppContext } from '@/app/context';
import { createFakePlatform, type FakePlatform } from '../../../../tests/support/fakePlatform';
import { createFakeBackend, flush, ok } from '../../../../tests/support/fakeBackend';
import LoginView from './login.vue';
import { LoginScreen } from './login';

/**
 * Replaced before each test, so anything stored on it lasts for one test only.
 */
let platform: FakePlatform;

/**
 * Seed the platform's store before calling this: load reads the stored login record and sets the
 * privacy popup up, and it runs before the mount so that the first render already shows the
 * outcome.
 */
function mountLogin() {
  const vm = new LoginScreen(createAppContext(platform));
  vm.load({});
  return { vm, wrapper: mount(LoginView, { props: { vm } }) };
}

beforeEach(() => {
  // The clock stands still unless a test moves it, so the expiry a test computes and the time load
  // reads come from the same clock.
  vi.useFakeTimers();
  platform = createFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('login view', () => {
  it('shows the code login with the consent popup on a new phone, and the countdown on the button', async () => {
    // The countdown starts once the code request is answered, so without this reply the button
    // would not reach 59s.
    createFakeBackend(platform).on('/Api/Common/GetPhoneCode', ok());
    const { wrapper } = mountLogin();
    expect(wrapper.text()).toContain('欢迎登录');
    expect(wrapper.find('[data-test="privacy-popup"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="privacy-popup"]').text()).toContain(
      '。 如您同意以上“服务协议”和“隐私政策”，请点击"同意"开始接受我们的服务。',
    );

    await wrapper.find('[data-test="privacy-agree"]').trigger('click');
    expect(wrapper.find('[data-test="privacy-popup"]').exists()).toBe(false);

    await wrapper.find('[data-test="phone"]').setValue('13812345678');
    await wrapper.find('[data-test="send-code"]').trigger('click');
    await flush();
    expect(wrapper.find('[data-test="send-code"]').text()).toBe('59s');
  });

  it('offers the one-tap login with the masked phone while a fresh record is stored', () => {
    // Marks the privacy text as read; without it the consent popup would show here as it does on a
    // new phone.
    platform.store.set('HAS_READ_WORKER_PRIVACY', '1');
    // The record expires 60000 ms ahead of the fake clock, so load still accepts it and switches
    // auth.status on, which replaces the phone field with the masked number.
    platform.store.set(
      'AUTH_LOGIN_WORKER',
      JSON.stringify({ token: 't', expires: Date.now() + 60000, phone: '13812345678', membertype: '2' }),
    );
    const { wrapper } = mountLogin();
    expect(wrapper.find('[data-test="quick-phone"]').text()).toBe('138****5678');
    expect(wrapper.text()).toContain('您最近一次登录的手机号');
    expect(wrapper.find('[data-test="phone"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="privacy-popup"]').exists()).toBe(false);
  });
});
