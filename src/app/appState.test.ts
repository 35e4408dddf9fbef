import { describe, expect, it } from 'vitest';
import { createAppState } from './appState';

describe('AppState', () => {
  it('starts with the placeholder card, which has no description or id, and changes only on request', () => {
    const state = createAppState();
    expect(state.selected_card).toEqual({ info: '招商银行（1029）' });
    expect(state.selected_card.card_desc).toBeUndefined();
    state.changeSelectedBankCard({ selected_card: { card_desc: '建设银行（6688）', bank_id: 3 } });
    expect(state.selected_card).toEqual({ card_desc: '建设银行（6688）', bank_id: 3 });
    expect(createAppState().selected_card).toEqual({ info: '招商银行（1029）' });
  });

  it('clears the chosen card, and drops one that is not among the given cards', () => {
    const state = createAppState();
    state.changeSelectedBankCard({ selected_card: { card_desc: '建设银行（6688）', bank_id: 3 } });
    state.keepSelectedCardAmong(['3', 4]);
    expect(state.selected_card.bank_id).toBe(3);
    state.keepSelectedCardAmong([4]);
    expect(state.selected_card).toEqual({});
    state.changeSelectedBankCard({ selected_card: { card_desc: '建设银行（6688）', bank_id: 3 } });
    state.clearSelectedCard();
    expect(state.selected_card).toEqual({});
  });
});
