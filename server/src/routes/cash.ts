// The balance's movements, the cash-out screen's info, and the cash-out itself.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { ok, pageOf, paging, params, refuse } from '../envelope.js';
import { cardInfo, preferredCard } from '../domain/bankCards.js';
import { submitCashOut } from '../domain/cashOut.js';
import { ledgerPage, wechatPayee } from '../db/money.js';
import { earningsSummary } from '../domain/earnings.js';
import { balanceCents } from '../domain/ledger.js';
import { yuan } from '../domain/money.js';
import { hasPayPassword, payPasswordLockSeconds } from '../domain/payPassword.js';

/**
 * `auth` is attached to each route below, so `requireWorker` runs before the handler and
 * `request.workerId` names the worker whose money is read or moved. No handler takes a worker id
 * from the request parameters.
 */
export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  const auth = { preHandler: requireWorker(db) };

  app.get('/Api/Cash/GetAccountDetailPageList', auth, async (request) => {
    const p = params(request);
    const paged = paging(p);
    if (!paged) return refuse('分页参数错误');
    const category = (p.Category ?? '').trim();
    const month = (p.YearMonth ?? '').trim();
    // An omitted filter becomes '' and is accepted; any other value must be exactly '1' or '2'.
    // This check is what makes the cast in the `ledgerPage` call true.
    if (!['', '1', '2'].includes(category)) return refuse('收支类型参数错误');
    // The month needs four digits, a hyphen and two digits from 01 to 12, so month 13 or a
    // single-digit month is refused before it reaches the query.
    if (month !== '' && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return refuse('月份参数错误');
    const page = await ledgerPage(
      db,
      request.workerId,
      { category: category as '' | '1' | '2', month },
      paged.rows,
      paged.offset,
    );
    // `Amount` loses its sign, so `Category` carries the direction: -1500 cents gives Category 1
    // with `yuan(1500)`, while 1500 cents, or zero, gives Category 2.
    const rows = page.rows.map((r) => ({
      Id: r.id,
      Type: String(r.type),
      Datetime: r.created_at,
      Before: yuan(r.before_cents),
      After: yuan(r.after_cents),
      Category: r.amount_cents < 0 ? 1 : 2,
      Amount: yuan(Math.abs(r.amount_cents)),
      Status: r.status,
      Memo: r.memo,
    }));
    return ok(pageOf(rows, page.count, paged.rows));
  });

  // Beyond the catalogue: the transaction screen's summary of wages by month and pending cash-outs.
  app.get('/Api/Cash/GetEarningsSummary', auth, async (request) =>
    ok(await earningsSummary(db, request.workerId)),
  );

  app.get('/Api/Cash/GetCashOutInfo', auth, async (request) => {
    const w = await wechatPayee(db, request.workerId);
    const card = await preferredCard(db, request.workerId);
    return ok({
      Amount: yuan(await balanceCents(db, request.workerId)),
      // A bound account without a nickname still shows as bound.
      WxNickName: w?.wx_openid ? w.wx_nickname || '微信用户' : '',
      AliNickName: w?.ali_nickname ?? '',
      IsSetPayPwd: (await hasPayPassword(db, request.workerId)) ? '1' : '0',
      // While wrong tries keep the password locked, the app opens no keypad.
      PayPwdLockSeconds: await payPasswordLockSeconds(db, request.workerId),
      Bank: card ? { BankId: card.id, BankInfo: cardInfo(card) } : {},
    });
  });

  app.post('/Api/Cash/SumbitCashOut', auth, async (request) => {
    // The form goes on unchecked because `submitCashOut` decides the outcome; its `msg` reaches
    // the worker word for word when it refuses.
    const result = await submitCashOut(db, request.workerId, params(request));
    return result.ok ? ok(null, '提现申请成功') : refuse(result.msg);
  });
}
