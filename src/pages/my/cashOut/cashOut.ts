// The cash-out (提现): part or all of the balance to the bound WeChat account or to a bank
// card, confirmed with the six-digit pay password on the keypad. The password leaves the
// phone only as its MD5 digest; the digits are never logged.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import type { SelectedCard } from '@/app/appState';
import { md5Hex } from '@/common/utils/md5';
import { failureMsg, num, recordOf, sameCode, text, type CashOutInfo } from '@/common/service/records';
import { getMoney, isValidObject } from '@/common/utils/util';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { NumberJpan } from '@/components/number-jpan/number-jpan';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { firstFailure } from '@/common/utils/formRules';
import { AMOUNT_RULES, type CashOutRule } from './checks';
import { routes } from '@/app/routes';

export type Channel = '' | '1' | '5';

/** The backend's refusal after too many wrong pay passwords names the minutes to wait. */
const LOCK_REFUSAL = /错误次数过多.*?(\d+)\s*分钟/;

/** What "提现" says while the pay password is locked. */
export function lockText(minutes: number): string {
  return `支付密码错误次数过多，请${minutes}分钟后再试`;
}

/** The card paid into: its display text and backend id. */
export interface CashCard {
  card_desc: string;
  bank_id: string | number;
}

/** A card chosen on the card list, or none (the start-up placeholder has no id). */
function chosenCard(card: SelectedCard | undefined): CashCard | null {
  if (!card || card.bank_id === undefined || text(card.bank_id) === '') return null;
  return { card_desc: text(card.card_desc), bank_id: card.bank_id };
}

interface PendingCashOut {
  CashAmount: number;
  CashType: '1' | '5';
  BankId: string | number;
}

export interface CashOutState {
  /** Yuan, from the cash-out info. */
  balance: number;
  /** "1" WeChat, "5" bank card, empty while none is chosen. */
  channel: Channel;
  /** Empty while no WeChat account is bound. */
  wxNickName: string;
  aliNickName: string;
  selectedCard: CashCard | null;
  /** As typed. */
  amount: string;
  /** "1" (or 1) when a pay password exists. */
  isSetPayPwd: unknown;
  /** Until when (ms since the epoch) wrong tries keep the pay password locked; 0 when not. */
  lockedUntil: number;
}

/** The checks of "提现", in order: the amount first, then the way it is paid out. */
export const CASH_OUT_RULES: readonly CashOutRule<CashOutState>[] = [
  ...AMOUNT_RULES,
  { fails: (form) => form.channel === '1' && form.wxNickName === '', message: '请先绑定微信' },
  {
    fails: (form) =>
      form.channel === '5' && (form.selectedCard === null || text(form.selectedCard.bank_id) === ''),
    message: '请先添加银行卡',
  },
  { fails: (form) => form.channel !== '1' && form.channel !== '5', message: '请选择提现方式' },
];

export class CashOutScreen implements ScreenViewModel {
  readonly state = reactive<CashOutState>({
    balance: 0,
    channel: '',
    wxNickName: '',
    aliNickName: '',
    selectedCard: null,
    amount: '',
    isSetPayPwd: '1',
    lockedUntil: 0,
  });
  readonly toast = new PlToast();
  readonly keypad: NumberJpan;
  /** The cash-out request, from the keypad's last digit until the screen closes or the backend refuses. */
  readonly sending = new InFlight();
  readonly binding = new InFlight();
  /** What the checks passed, waiting for the pay password. */
  private pending: PendingCashOut | null = null;

  constructor(private readonly ctx: AppContext) {
    this.keypad = new NumberJpan(ctx.platform, { length: 6 });
    this.keypad.onCloseChange((digits) => void this.complete(digits));
  }

  show(): void {
    this.state.selectedCard = chosenCard(this.ctx.appState.selected_card);
    this.loadInfo();
  }

  back(): void {
    this.ctx.platform.popScreen();
  }

  loadInfo(): void {
    this.ctx.api.getCashOutInfo().then(
      (info: CashOutInfo) => {
        this.state.balance = num(info?.Amount, 0);
        this.state.wxNickName = text(info?.WxNickName);
        this.state.aliNickName = text(info?.AliNickName);
        this.state.isSetPayPwd = info?.IsSetPayPwd;
        // A backend that does not tell the lock leaves what the last refusal said.
        const lockSeconds = recordOf<{ PayPwdLockSeconds?: unknown }>(info).PayPwdLockSeconds;
        if (lockSeconds !== undefined) {
          const seconds = num(lockSeconds, 0);
          this.state.lockedUntil = seconds > 0 ? Date.now() + seconds * 1000 : 0;
        }
        const bank = recordOf<{ BankInfo?: unknown; BankId?: unknown }>(info?.Bank);
        if (!isValidObject(bank) || text(bank.BankId) === '') {
          this.state.selectedCard = null;
        } else if (this.state.selectedCard === null) {
          // The backend offers its card unless the worker chose one on the card list.
          this.state.selectedCard = { card_desc: text(bank.BankInfo), bank_id: text(bank.BankId) };
        }
      },
      (failure: unknown) => void this.toast.dialogTip(failureMsg(failure), 3),
    );
  }

  // ---- what the screen shows ----

  get balanceText(): string {
    return getMoney(this.state.balance);
  }

  get canWithdrawAll(): boolean {
    return this.state.balance > 0;
  }

  get canSubmit(): boolean {
    return this.state.balance > 0 && this.state.channel !== '' && !this.sending.busy;
  }

  get wechatBound(): boolean {
    return this.state.wxNickName !== '';
  }

  get cardText(): string {
    return this.state.selectedCard ? `${this.state.selectedCard.card_desc}>` : '去添加>';
  }

  // ---- controls ----

  withdrawAll(): void {
    if (!this.canWithdrawAll) return;
    this.state.amount = String(this.state.balance);
  }

  selectChannel(channel: '1' | '5'): void {
    if (channel === '1') {
      if (this.wechatBound) this.state.channel = '1';
      else void this.toast.dialogMsg('请绑定微信号');
      return;
    }
    if (this.state.selectedCard) this.state.channel = '5';
    else void this.toast.dialogMsg('请添加银行卡');
  }

  /** The title bar's "添加银行卡": the card list in management mode. */
  addBankCard(): void {
    this.ctx.platform.pushScreen(routes.bankCardList({ from: 'add' }));
  }

  /** The card row's text: choose among the cards when one is there, else add one. */
  openCardList(): void {
    const from = this.state.selectedCard ? 'select' : 'add';
    this.ctx.platform.pushScreen(routes.bankCardList({ from }));
  }

  bindWechat(): Promise<void> {
    return this.binding
      .run(async () => {
        try {
          await this.ctx.wechat.bind();
        } catch (failure) {
          await this.toast.dialogTip(failureMsg(failure) || '绑定失败', 3);
          return;
        }
        void this.toast.dialogTip('微信绑定成功', 1);
        this.loadInfo();
      })
      .then(() => undefined);
  }

  /** Minutes left of a pay-password lock, rounded up; 0 when not locked. */
  get lockMinutes(): number {
    const left = this.state.lockedUntil - Date.now();
    return left > 0 ? Math.ceil(left / 60_000) : 0;
  }

  /** "提现": the checks in order, then the keypad (never while the pay password is locked). */
  async submit(): Promise<void> {
    if (!this.canSubmit || this.keypad.state.flag) return;
    const locked = this.lockMinutes;
    if (locked > 0) {
      await this.toast.dialogMsg(lockText(locked), 2000);
      return;
    }
    const problem = firstFailure(CASH_OUT_RULES, this.state);
    if (problem !== null) {
      if (problem.clearAmount) this.state.amount = '';
      await this.toast.dialogMsg(problem.message);
      return;
    }
    if (!sameCode(this.state.isSetPayPwd, 1)) {
      await this.ctx.platform.modalDialog({ title: '提示', content: '请先设置支付密码', showCancel: false });
      this.ctx.platform.pushScreen(routes.account());
      return;
    }
    this.pending = this.request();
    this.keypad.open();
  }

  /** The keypad's six digits: the cash-out goes out once, with their digest. */
  complete(digits: string): Promise<void> {
    const pending = this.pending;
    if (pending === null || !/^\d{6}$/.test(digits)) return Promise.resolve();
    this.pending = null;
    return this.sending
      .run(async () => {
        const outcome = await unlessOffline(
          this.ctx.platform,
          this.ctx.api.sumbitCashOut({ ...pending, PayPwd: md5Hex(digits) }).then(
            () => ({ refused: false as const }),
            (failure: unknown) => ({ refused: true as const, failure }),
          ),
        );
        if (outcome === OFFLINE) return;
        // The message shows once the keypad has faded, not through it.
        await this.keypad.afterClosing();
        if (outcome.refused) {
          const message = failureMsg(outcome.failure);
          const lock = LOCK_REFUSAL.exec(message);
          if (lock) this.state.lockedUntil = Date.now() + Number(lock[1]) * 60_000;
          await this.toast.dialogTip(message, 3);
          return;
        }
        await this.toast.dialogTip('提现申请成功！请等待审核！', 1);
        this.ctx.platform.popScreen();
      })
      .then(() => undefined);
  }

  /** The request of a form that passed the checks (so the channel is "1" or "5"). */
  private request(): PendingCashOut {
    const { amount, channel, selectedCard } = this.state;
    return {
      CashAmount: Number(amount.trim()),
      CashType: channel === '5' ? '5' : '1',
      BankId: channel === '5' && selectedCard ? selectedCard.bank_id : '',
    };
  }
}
