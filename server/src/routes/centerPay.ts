// Setting the pay password (after an SMS code) and changing it (knowing the old one).
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { workerById } from '../db/workers.js';
import { ok, params, refuse } from '../envelope.js';
import { checkCode, SmsMethod } from '../sms.js';
import { perWorker } from '../limits.js';
import { hasPayPassword, isDigest, storePayPassword, verifyPayPassword } from '../domain/payPassword.js';

/**
 * Both routes take the worker from request.workerId, and both end in storePayPassword. They differ
 * in what must be proven first: an SMS code for setting, the old password for changing.
 */
export default async function routes(app: FastifyInstance, { db, config }: RouteOptions): Promise<void> {
  const auth = { preHandler: requireWorker(db), ...perWorker(config.payPasswordPerMinute, 'pay-password') };

  app.post('/Api/Center/SetPayPassword', auth, async (request) => {
    const p = params(request);
    const w = await workerById(db, request.workerId);
    // The phone comes from the worker's own row, not from the form, so the caller cannot have the
    // code checked against another number.
    if (!w?.phone) return refuse('请先绑定手机号');
    if (!isDigest(p.PayPassword)) return refuse('支付密码格式错误');
    const code = (p.PhoneCode ?? '').trim();
    if (code === '') return refuse('请输入验证码');
    // Over-long input is turned away before checkCode sees it, with the wording of a wrong code.
    if (code.length > 10) return refuse('验证码错误');
    const wrong = await checkCode(db, w.phone, SmsMethod.PAY_PASSWORD, code);
    if (wrong) return refuse(wrong);
    await storePayPassword(db, request.workerId, p.PayPassword);
    return ok(null, '密码设置成功');
  });

  app.post('/Api/Center/ResetPayPassword', auth, async (request) => {
    const p = params(request);
    if (!isDigest(p.OldPayPassword) || !isDigest(p.PayPassword)) return refuse('支付密码格式错误');
    if (!(await hasPayPassword(db, request.workerId))) return refuse('请先设置支付密码');
    // Cheap checks come first, so a change that could not succeed does not reach
    // verifyPayPassword.
    if (p.OldPayPassword === p.PayPassword) return refuse('原密码和新密码不能一样');
    // The result is the refusal text, or something falsy when the old password matches. The last
    // argument is the wording for a mismatch.
    const wrong = await verifyPayPassword(
      db,
      request.workerId,
      p.OldPayPassword,
      Date.now(),
      '原支付密码错误',
    );
    if (wrong) return refuse(wrong);
    await storePayPassword(db, request.workerId, p.PayPassword);
    return ok(null, '密码修改成功');
  });
}
