/*
 * Checks the consent popup on a fake platform whose store and list of navigations can be
 * inspected. A helper prepares the stored consent, builds the popup and runs init, so each test
 * starts from the state a screen would see. The tests then compare what is stored, what is
 * reported and whether the popup still shows.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from '@/app/context';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import { PrivacyPopup } from './privacy-popup';

function setUp(stored?: string) {
  const platform = createFakePlatform();
  // The value has to be stored before init runs, since init reads the storage once to decide
  // whether to show. Without an argument the key stays absent, which means no consent.
  if (stored !== undefined) platform.store.set('CONSENT', stored);
  const reports: boolean[] = [];
  const popup = new PrivacyPopup(createAppContext(platform), {
    protocolPath: '/p?category=Protocol',
    policyPath: '/p?category=PrivacyClause',
    policyStorageKey: 'CONSENT',
    onPopupState: (agreed) => reports.push(agreed),
  });
  popup.init();
  return { platform, popup, reports };
}

describe('privacy popup', () => {
  it('stays hidden when consent is stored', () => {
    expect(setUp('1').popup.state.showPopup).toBe(false);
  });

  it('同意 stores the consent under the given key, hides and reports yes', () => {
    const { platform, popup, reports } = setUp();
    expect(popup.state.showPopup).toBe(true);
    popup.agree();
    expect(platform.store.get('CONSENT')).toBe('1');
    expect(popup.state.showPopup).toBe(false);
    expect(reports).toEqual([true]);
  });

  it('放弃使用 reports no and stores nothing', () => {
    const { platform, popup, reports } = setUp();
    popup.refuse();
    expect(reports).toEqual([false]);
    expect(platform.store.has('CONSENT')).toBe(false);
  });

  it('the links open the documents on top and leave the popup as it is', () => {
    const { platform, popup } = setUp();
    popup.openProtocol();
    popup.openPolicy();
    // Both pages are pushed, in the order of the calls, so the screen with the popup remains
    // beneath them.
    expect(platform.navigations).toEqual([
      { kind: 'push', url: '/p?category=Protocol' },
      { kind: 'push', url: '/p?category=PrivacyClause' },
    ]);
    expect(popup.state.showPopup).toBe(true);
  });
});
