// A cash-out: checks, the pay password, then the ledger row and the request in one
// transaction that refuses to take the balance below zero.
import type Database from 'better-sqlite3';
import { localDateTime } from '../db/time.js';
import { insertMessage } from '../messages.js';
import { cardInfo, ownCard } from './bankCards.js';
import { idParam } from './input.js';
import { InsufficientBalance, LedgerType, appendMovement, balanceCents } from './ledger.js';
import { parseYuan, yuan } from './money.js';
import { verifyPayPassword } from './payPassword.js';

export const CashType = { WeChat: 1, BankCard: 5 } as const;

export const OVER_BALANCE = '提现金额不能超出余额';

export interface CashOutRequest {
  CashAmount?: string;
  CashType?: string;
  BankId?: string;
  PayPwd?: string;
}

export type CashOutResult = { ok: true; id: number; amountCents: number } | { ok: false; msg: string };

export async function submitCashOut(
  db: Database.Database,
  workerId: number,
  req: CashOutRequest,
): Promise<CashOutResult> {
  const amount = parseYuan(req.CashAmount, '提现金额');
  if ('error' in amount) return { ok: false, msg: amount.error };
  const type = (req.CashType ?? '').trim();
  if (type !== '1' && type !== '5') return { ok: false, msg: '请选择提现方式' };

  let memo: string;
  let cardId: number | null = null;
  if (type === '1') {
    const w = db.prepare('SELECT wx_openid, wx_nickname FROM workers WHERE id = ?').get(workerId) as
      { wx_openid: string | null; wx_nickname: string } | undefined;
    if (!w?.wx_openid) return { ok: false, msg: '请先绑定微信' };
    memo = `提现到微信（${w.wx_nickname}）`;
  } else {
    const id = idParam(req.BankId);
    const card = id === null ? undefined : ownCard(db, workerId, id);
    if (!card) return { ok: false, msg: '请先添加银行卡' };
    cardId = card.id;
    memo = `提现到银行卡 ${cardInfo(card)}`;
  }
  // Told before the password is tried, so that an honest mistake costs no try.
  if (amount.cents > balanceCents(db, workerId)) return { ok: false, msg: OVER_BALANCE };

  const wrong = await verifyPayPassword(db, workerId, req.PayPwd);
  if (wrong) return { ok: false, msg: wrong };

  try {
    return db
      .transaction((): CashOutResult => {
        const row = appendMovement(db, {
          workerId,
          type: LedgerType.CashOut,
          amountCents: -amount.cents,
          memo,
          status: 0,
        });
        const info = db
          .prepare(
            `INSERT INTO cash_outs (worker_id, ledger_id, amount_cents, cash_type, bank_card_id, state, created_at)
             VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
          )
          .run(workerId, row.id, amount.cents, Number(type), cardId, localDateTime());
        insertMessage(db, {
          workerId,
          title: '提现申请已提交',
          content: `您申请提现${yuan(amount.cents).toFixed(2)}元（${memo}），预计1天内到账。`,
          categoryCode: 5,
          objectId: '',
          isLink: true,
        });
        return { ok: true, id: Number(info.lastInsertRowid), amountCents: amount.cents };
      })
      .immediate();
  } catch (e) {
    if (e instanceof InsufficientBalance) return { ok: false, msg: OVER_BALANCE };
    throw e;
  }
}

/** The operator settles a pending cash-out: paid, or rejected with the money back. */
export function settleCashOut(db: Database.Database, cashOutId: number, paid: boolean): string | null {
  return db
    .transaction((): string | null => {
      const c = db.prepare('SELECT * FROM cash_outs WHERE id = ?').get(cashOutId) as
        { id: number; worker_id: number; ledger_id: number; amount_cents: number; state: string } | undefined;
      if (!c) return '提现记录不存在';
      if (c.state !== 'pending') return '该提现已处理';
      const now = localDateTime();
      db.prepare('UPDATE cash_outs SET state = ?, settled_at = ? WHERE id = ?').run(
        paid ? 'paid' : 'rejected',
        now,
        c.id,
      );
      db.prepare('UPDATE ledger SET status = 1 WHERE id = ?').run(c.ledger_id);
      const money = yuan(c.amount_cents).toFixed(2);
      if (!paid) {
        appendMovement(db, {
          workerId: c.worker_id,
          type: LedgerType.Refund,
          amountCents: c.amount_cents,
          memo: '提现未通过，退回余额',
        });
      }
      insertMessage(db, {
        workerId: c.worker_id,
        title: paid ? '提现已到账' : '提现未通过',
        content: paid
          ? `您申请的${money}元提现已到账。`
          : `您申请的${money}元提现未通过审核，金额已退回余额。`,
        categoryCode: 5,
        objectId: '',
        isLink: true,
      });
      return null;
    })
    .immediate();
}
