// In-memory state shared between screens: the bank card last chosen on the card list,
// read by the cash-out screen each time it is shown. Not stored. It belongs to one login:
// a logout and a login clear it, so no worker is offered the previous worker's card.

export interface SelectedCard {
  /** The text shown for the card. */
  card_desc?: string;
  /** The card's backend id. */
  bank_id?: string | number;
  /** Only in the start-up placeholder. */
  info?: string;
  [field: string]: unknown;
}

export interface AppState {
  selected_card: SelectedCard;
  changeSelectedBankCard(change: { selected_card: SelectedCard }): void;
  /** No card is chosen any more (logout, login). */
  clearSelectedCard(): void;
  /** Drops the chosen card unless its id is among the worker's cards. */
  keepSelectedCardAmong(bankIds: readonly unknown[]): void;
}

export function createAppState(): AppState {
  const state: AppState = {
    // A placeholder without card_desc or bank_id: shown before a choice, it reads as no card.
    selected_card: { info: '招商银行（1029）' },
    changeSelectedBankCard(change) {
      state.selected_card = change.selected_card;
    },
    clearSelectedCard() {
      state.selected_card = {};
    },
    keepSelectedCardAmong(bankIds) {
      const chosen = state.selected_card.bank_id;
      if (chosen === undefined || String(chosen) === '') return;
      if (!bankIds.some((id) => String(id) === String(chosen))) state.selected_card = {};
    },
  };
  return state;
}
