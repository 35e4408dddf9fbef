// The worker's bank cards.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { ok, params, refuse } from '../envelope.js';
import { addCard, deleteCard, liveCards, validateCard } from '../domain/bankCards.js';
import { idParam } from '../domain/input.js';

export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  // Runs before all three handlers. They take the worker from the request and not from the form,
  // so a form cannot name another worker.
  const auth = { preHandler: requireWorker(db) };

  app.get('/Api/Bank/GetBankList', auth, async (request) =>
    ok(
      (await liveCards(db, request.workerId)).map((c) => ({
        BankId: c.id,
        BankName: c.bank_name,
        HolderName: c.holder_name,
        CardNo: c.card_no,
      })),
    ),
  );

  app.post('/Api/Bank/AddBank', auth, async (request) => {
    const card = validateCard(params(request));
    // validateCard and addCard both return either a result or the refusal text as a string, so the
    // type tells them apart.
    if (typeof card === 'string') return refuse(card);
    const added = await addCard(db, request.workerId, card);
    return typeof added === 'string' ? refuse(added) : ok({ BankId: added.id }, '添加成功');
  });

  app.post('/Api/Bank/DeleteBank', auth, async (request) => {
    const id = idParam(params(request).BankId);
    // An unusable id stops before the database. It gets the same reply as a card that deleteCard
    // did not delete for this worker.
    if (id === null || !(await deleteCard(db, request.workerId, id))) return refuse('银行卡不存在');
    return ok(null, '删除成功');
  });
}
