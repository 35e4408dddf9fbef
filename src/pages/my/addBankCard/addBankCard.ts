// The add-card form (添加银行卡): holder, card number and bank, checked in that order, then
// sent as typed; the backend checks the card number itself.
import { reactive } from 'vue';
import { failureMsg } from '@/common/service/records';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { firstFailure, type Rule } from '@/common/utils/formRules';

export interface CardForm {
  holderName: string;
  cardNo: string;
  bankName: string;
}

/** The form's checks in order; the first that fails is shown and ends the attempt. */
export const CARD_RULES: readonly Rule<CardForm>[] = [
  { fails: (form) => form.holderName === '', message: '请输入持卡人姓名' },
  { fails: (form) => form.cardNo === '', message: '请输入银行卡卡号' },
  { fails: (form) => form.bankName === '', message: '请输入开户行名称' },
];

export function cardFormError(form: CardForm): string | null {
  return firstFailure(CARD_RULES, form)?.message ?? null;
}

export class AddBankCardScreen implements ScreenViewModel {
  readonly state = reactive<CardForm>({
    holderName: '',
    cardNo: '',
    bankName: '',
  });
  readonly toast = new PlToast();
  readonly submitting = new InFlight();

  constructor(private readonly ctx: AppContext) {}

  load(): void {
    // The form opens empty; nothing to fetch.
  }

  back(): void {
    this.ctx.platform.popScreen();
  }

  /** "添加": inert while a card is being added, and until the form has closed after success. */
  async submit(): Promise<void> {
    if (this.submitting.busy) return;
    const error = cardFormError(this.state);
    if (error !== null) {
      await this.toast.dialogMsg(error);
      return;
    }
    const { bankName, holderName, cardNo } = this.state;
    await this.submitting.run(async () => {
      try {
        const sent = await unlessOffline(
          this.ctx.platform,
          this.ctx.api.addBank({ BankName: bankName, HolderName: holderName, CardNo: cardNo }),
        );
        if (sent === OFFLINE) return;
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 3);
        return;
      }
      await this.toast.dialogTip('添加成功', 1);
      this.ctx.platform.popScreen();
    });
  }
}
