// In-memory state shared between screens: the bank card last chosen on the card list,
// read by the cash-out screen each time it is shown. Not stored.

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
}

export function createAppState(): AppState {
  const state: AppState = {
    // A placeholder without card_desc or bank_id: shown before a choice, it reads as no card.
    selected_card: { info: '招商银行（1029）' },
    changeSelectedBankCard(change) {
      state.selected_card = change.selected_card;
    },
  };
  return state;
}
