// The bank-card list (银行卡列表). Management mode (from=add, the default) deletes cards and
// leads to the add form; selection mode (from=select) hands the tapped card to the
// cash-out screen through AppState and returns.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import type { SelectedCard } from '@/app/appState';
import { failureMsg, listOf, text, type BankCard } from '@/common/service/records';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import bankLogo from './images/bank-logo.svg';
import { routes } from '@/app/routes';

/** A card as the list shows it and as the cash-out screen receives it. */
export interface CardRecord extends SelectedCard {
  bank_id: string | number;
  name: string;
  holder_name: string;
  card_number: string;
  card_desc: string;
  logo: string;
}

/** The first and the last four characters around the stars: "6222  ****  ****  1234". */
export function maskCardNo(cardNo: string): string {
  return `${cardNo.slice(0, 4)}  ****  ****  ${cardNo.slice(-4)}`;
}

export function cardRecord(card: BankCard, logo = ''): CardRecord {
  const cardNo = text(card.CardNo);
  const id = card.BankId;
  return {
    bank_id: typeof id === 'number' ? id : text(id),
    name: text(card.BankName),
    holder_name: text(card.HolderName),
    card_number: maskCardNo(cardNo),
    card_desc: `${text(card.BankName)}（${cardNo.slice(-4)}）`,
    logo,
  };
}

export type ListMode = 'add' | 'select';

export class BankCardListScreen implements ScreenViewModel {
  readonly state = reactive<{ from: ListMode; cards: CardRecord[]; loaded: boolean }>({
    from: 'add',
    cards: [],
    /** The list has arrived at least once (the empty line waits for it). */
    loaded: false,
  });
  readonly toast = new PlToast();
  /** One delete (dialog, request, message) at a time. */
  readonly deleting = new InFlight();
  private chosen = false;

  constructor(private readonly ctx: AppContext) {}

  load(query: Query): void {
    this.state.from = query.from === 'select' ? 'select' : 'add';
  }

  show(): void {
    this.ctx.api.getBankList().then(
      (cards) => {
        this.state.cards = listOf<BankCard>(cards).map((card) => cardRecord(card, bankLogo));
        this.state.loaded = true;
        // A card chosen earlier that is not the worker's (any more) is chosen no more.
        this.ctx.appState.keepSelectedCardAmong(this.state.cards.map((card) => card.bank_id));
      },
      (failure: unknown) => void this.toast.dialogTip(failureMsg(failure), 3),
    );
  }

  get managing(): boolean {
    return this.state.from !== 'select';
  }

  get showEmpty(): boolean {
    return this.state.loaded && this.state.cards.length === 0;
  }

  /** A tap on a card: in selection mode it becomes the cash-out's card. */
  chooseCard(card: CardRecord): void {
    if (this.managing || this.chosen) return;
    this.chosen = true;
    this.ctx.appState.changeSelectedBankCard({ selected_card: { ...card } });
    this.ctx.platform.popScreen();
  }

  addCard(): void {
    this.ctx.platform.pushScreen(routes.addBankCard());
  }

  deleteCard(card: CardRecord): Promise<void> {
    return this.deleting
      .run(async () => {
        const answer = await this.ctx.platform.modalDialog({
          title: '提示',
          content: '是否删除？',
          showCancel: true,
        });
        if (!answer.confirm) return;
        try {
          const sent = await unlessOffline(this.ctx.platform, this.ctx.api.deleteBank(card.bank_id));
          if (sent === OFFLINE) return;
        } catch (failure) {
          await this.toast.dialogTip(failureMsg(failure), 3);
          return;
        }
        // A card chosen for the cash-out that is gone now is chosen no more.
        if (String(this.ctx.appState.selected_card.bank_id ?? '') === String(card.bank_id)) {
          this.ctx.appState.changeSelectedBankCard({ selected_card: {} });
        }
        await this.toast.dialogTip('删除成功', 1);
        // By id, not by position: the list may have been reloaded meanwhile.
        this.state.cards = this.state.cards.filter((shown) => String(shown.bank_id) !== String(card.bank_id));
      })
      .then(() => undefined);
  }
}
