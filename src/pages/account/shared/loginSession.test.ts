/*
 * Checks that storeLogin empties a bank card already selected in the same app state, so that a
 * choice made under one login does not carry over to the next.
 */
import { expect, it } from 'vitest';
import { createAppContext } from '@/app/context';
import { createFakePlatform } from '../../../../tests/support/fakePlatform';
import { aLoginResult } from '../../../../tests/support/fixtures';
import { storeLogin } from './loginSession';

it('a login starts without the card the previous worker chose for the cash-out', () => {
  const ctx = createAppContext(createFakePlatform());
  ctx.appState.changeSelectedBankCard({ selected_card: { card_desc: '前一位的卡', bank_id: 9 } });
  storeLogin(ctx, aLoginResult(), 0);
  expect(ctx.appState.selected_card).toEqual({});
});
