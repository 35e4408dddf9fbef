// A cash-out: checks, the pay password, then the ledger row and the request in one
// transaction that refuses to take the balance below zero.
import type { Db } from '../db/engine.js';
import { cashOutForUpdate, insertCashOut, settleCashOutRow, wechatPayee } from '../db/money.js';
import { insertMessage } from '../db/messages.js';
import { localDateTime } from '../db/time.js';
import { cardInfo, ownCard } from './bankCards.js';
import { idParam } from './input.js';
import { InsufficientBalance, LedgerType, appendMovement, balanceCents } from './ledger.js';
import { parseYuan, yuan } from './money.js';
import { verifyPayPassword } from './payPassword.js';

/**
 * submitCashOut compares the request's text with '1' and '5' directly, so a changed value here has
 * to be changed there too.
 */
export const CashType = { WeChat: 1, BankCard: 5 } as const;

export const OVER_BALANCE = '提现金额不能超出余额';

export interface CashOutRequest {
  CashAmount?: string;
  CashType?: string;
  BankId?: string;
  PayPwd?: string;
}

export type CashOutResult = { ok: true; id: number; amountCents: number } | { ok: false; msg: string };

export async function submitCashOut(db: Db, workerId: number, req: CashOutRequest): Promise<CashOutResult> {
  // The amount becomes integer cents before anything is compared or stored: "12.5" gives 1250,
  // while "0", "1e3" and "1.234" end here with a message.
  const amount = parseYuan(req.CashAmount, '提现金额');
  if ('error' in amount) return { ok: false, msg: amount.error };
  const type = (req.CashType ?? '').trim();
  if (type !== '1' && type !== '5') return { ok: false, msg: '请选择提现方式' };

  let memo: string;
  let cardId: number | null = null;
  if (type === '1') {
    const w = await wechatPayee(db, workerId);
    // A worker without a row and one whose wx_openid is empty get the same answer.
    if (!w?.wx_openid) return { ok: false, msg: '请先绑定微信' };
    memo = `提现到微信（${w.wx_nickname}）`;
  } else {
    // An id that is not a positive number skips the lookup, and a card that ownCard does not find
    // for this worker gives the same message, so the reply does not tell the cases apart.
    const id = idParam(req.BankId);
    const card = id === null ? undefined : await ownCard(db, workerId, id);
    if (!card) return { ok: false, msg: '请先添加银行卡' };
    cardId = card.id;
    memo = `提现到银行卡 ${cardInfo(card)}`;
  }
  // Told before the password is tried, so that an honest mistake costs no try.
  if (amount.cents > (await balanceCents(db, workerId))) return { ok: false, msg: OVER_BALANCE };

  const wrong = await verifyPayPassword(db, workerId, req.PayPwd);
  if (wrong) return { ok: false, msg: wrong };

  try {
    return await db.tx(async (): Promise<CashOutResult> => {
      // The movement comes first because the request stores its id. The signs differ: for 100 yuan
      // the ledger row holds -10000 and the request 10000. The balance read earlier lies outside
      // this transaction and may have changed since, so this call has the last word.
      const row = await appendMovement(db, {
        workerId,
        type: LedgerType.CashOut,
        amountCents: -amount.cents,
        memo,
        status: 0,
      });
      const id = await insertCashOut(db, {
        workerId,
        ledgerId: row.id,
        amountCents: amount.cents,
        cashType: Number(type),
        bankCardId: cardId,
      });
      await insertMessage(db, {
        workerId,
        title: '提现申请已提交',
        content: `您申请提现${yuan(amount.cents).toFixed(2)}元（${memo}），预计1天内到账。`,
        categoryCode: 5,
        objectId: '',
        isLink: true,
        byWorker: true,
      });
      return { ok: true, id, amountCents: amount.cents };
    });
  } catch (e) {
    // The exception has to leave the transaction callback before it becomes a message; caught
    // inside, the callback would return normally and the transaction would not be rolled back.
    // Other errors go on to the caller.
    if (e instanceof InsufficientBalance) return { ok: false, msg: OVER_BALANCE };
    throw e;
  }
}

/** The operator settles a pending cash-out: paid, or rejected with the money back. */
export function settleCashOut(db: Db, cashOutId: number, paid: boolean): Promise<string | null> {
  return db.tx(async (): Promise<string | null> => {
    // The row is read inside the transaction that changes it, and the state test that follows
    // keeps a second settlement from refunding the same cash-out again.
    const c = await cashOutForUpdate(db, cashOutId);
    if (!c) return '提现记录不存在';
    if (c.state !== 'pending') return '该提现已处理';
    await settleCashOutRow(db, c, paid, localDateTime());
    const money = yuan(c.amount_cents).toFixed(2);
    // The money left the balance when the request was submitted, so a payment needs no movement
    // here. A rejection adds the amount back: -10000 at submission and +10000 now make zero.
    if (!paid) {
      await appendMovement(db, {
        workerId: c.worker_id,
        type: LedgerType.Refund,
        amountCents: c.amount_cents,
        memo: '提现未通过，退回余额',
      });
    }
    await insertMessage(db, {
      workerId: c.worker_id,
      title: paid ? '提现已到账' : '提现未通过',
      content: paid ? `您申请的${money}元提现已到账。` : `您申请的${money}元提现未通过审核，金额已退回余额。`,
      categoryCode: 5,
      objectId: '',
      isLink: true,
    });
    // Null means settled; a string is the reason why nothing was changed.
    return null;
  });
}
