/*
 * Runs a table of help-site settings through the app config and the screen's load, then compares
 * the address kept and the empty flag.
 */
import { expect, it } from 'vitest';
import { createAppContext } from '@/app/context';
import { createAppConfig } from '@/common/service/config';
import { createFakePlatform } from '../../../../tests/support/fakePlatform';
import { UsageStandardScreen } from './usageStandard';

function screenWith(helpSite: string | undefined) {
  const platform = createFakePlatform();
  const screen = new UsageStandardScreen(
    createAppContext(platform, createAppConfig({ VITE_HELP_SITE: helpSite })),
  );
  return { platform, screen };
}

// "//" and "/\" would both lead a URL parser to another host, so neither passes as a path of the
// own site. A script address does parse, but its protocol is refused. Dot segments are resolved,
// with the query kept.
it.each([
  ['https://help.example.com/rules', 'https://help.example.com/rules', false],
  ['  http://127.0.0.1:9000/help  ', 'http://127.0.0.1:9000/help', false],
  [undefined, '', true],
  ['', '', true],
  ['javascript:alert(1)', '', true],
  ['/help/rules.html', '/help/rules.html', false],
  ['//help.example.com/rules', '', true],
  ['/\\help.example.com', '', true],
  ['/help/../rules.html?a=1', '/rules.html?a=1', false],
  ['ftp://help.example.com', '', true],
])('the help-site setting %j shows %j (empty state: %s)', (setting, address, empty) => {
  const { platform, screen } = screenWith(setting);
  screen.load();
  expect([screen.state.address, screen.showsEmpty]).toEqual([address, empty]);
  expect(platform.requests).toEqual([]);
});
