// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createAppContext } from '@/app/context';
import { createAppConfig } from '@/common/service/config';
import { createFakePlatform } from '../../../../tests/support/fakePlatform';
import { UsageStandardScreen } from './usageStandard';
import UsageStandard from './usageStandard.vue';

it('the rules page frames the help site, or says that none is set', () => {
  // load runs before mounting, so the first drawing already has the address and no tick needs to
  // be awaited.
  const frame = (helpSite: string) => {
    const ctx = createAppContext(createFakePlatform(), createAppConfig({ VITE_HELP_SITE: helpSite }));
    const vm = new UsageStandardScreen(ctx);
    vm.load();
    return mount(UsageStandard, { props: { vm } });
  };
  expect(frame('https://help.example.com/rules').find('iframe').attributes('src')).toBe(
    'https://help.example.com/rules',
  );
  // An empty setting leaves the address empty, and the view must then draw the notice and no
  // iframe at all, not an iframe without a source.
  const empty = frame('');
  expect(empty.find('iframe').exists()).toBe(false);
  expect(empty.text()).toContain('暂未配置平台规则页面');
});
