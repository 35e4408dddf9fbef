// Logins, SMS codes, the version check, settings texts, the trade catalogue and the debug sink.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { accessToken, createSession, endSession, requireWorker, sessionOf } from '../auth.js';
import { appendDebugLog, appVersions, industries, setting, workTypes } from '../db/catalogue.js';
import type { Db } from '../db/engine.js';
import { localDateTime } from '../db/time.js';
import { consumeGrants, grantedAccount, type WxAccount } from '../db/wechat.js';
import {
  createWorker,
  isComplete,
  setPhone,
  setWechat,
  workerById,
  workerByPhone,
  workerByUnionid,
  workerInfo,
  type WorkerRow,
} from '../db/workers.js';
import { Code, fail, ok, params, refuse } from '../envelope.js';
import { checkCode, issueCode, SMS_METHODS, SmsMethod } from '../sms.js';

/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more. Both anchors are needed, or a
 * longer text containing a number would pass.
 */
export const PHONE = /^1[3-9]\d{9}$/;

/**
 * As a type guard it also narrows the value to string. It does not trim, so callers trim first.
 */
export function isPhone(text: string | undefined): text is string {
  return typeof text === 'string' && PHONE.test(text);
}

/** The member type of this client is "2"; it may be left out. */
export function wrongMemberType(p: Record<string, string>): boolean {
  // A blank value counts as left out, and surrounding spaces are ignored: " 2 " passes, "1" is
  // wrong.
  return p.MemberType !== undefined && p.MemberType.trim() !== '' && p.MemberType.trim() !== '2';
}

/** Starts a session and answers the login result. */
export async function loginResult(db: Db, worker: WorkerRow): Promise<Record<string, unknown>> {
  // Each call makes a new session and does not end an earlier one; a caller that replaces a token
  // has to end the old one itself.
  const { token, loginMark } = await createSession(db, worker.id);
  return {
    AccessToken: token,
    LoginMark: loginMark,
    IsComplete: await isComplete(db, worker),
    UserId: worker.id,
    UserInfo: await workerInfo(db, worker.id),
  };
}

/** Applies the WeChat account's nickname and (when the worker has none) its picture. */
export async function bindWechat(db: Db, workerId: number, account: WxAccount): Promise<void> {
  // Consuming goes by account and comes last, so a grant is spent only once the binding has been
  // written. Callers run both steps inside their transaction.
  await setWechat(db, workerId, account);
  await consumeGrants(db, account.id);
}

/** Compares dotted version texts numerically. */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a digit becomes 0 instead of NaN, which would otherwise make
  // each comparison with it fail.
  const pa = a.split('.').map((s) => Number.parseInt(s, 10) || 0);
  const pb = b.split('.').map((s) => Number.parseInt(s, 10) || 0);
  // Missing parts count as 0, so 1.4 equals 1.4.0. For 1.10.0 against 1.4.1 the first difference
  // is 0 and the second 10 - 4 = 6, so the result is positive and the first argument is newer.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The only settings that GetConfig gives out. That route needs no login, so a name added here
 * becomes readable by anyone.
 */
const CONFIG_CATEGORIES = new Set(['Protocol', 'PrivacyClause', 'ServiceTel']);
const WX_EXPIRED = '微信授权已失效，请重新登录';

export default async function routes(app: FastifyInstance, { db, config }: RouteOptions): Promise<void> {
  // Passed to the routes that send codes, log in or write debug text. The window is 60,000 ms, so
  // the configured maximum counts per minute.
  const limited = { config: { rateLimit: { max: config.rateLimitMax, timeWindow: 60_000 } } };

  app.get('/Api/Common/GetVersion', async (request) => {
    const p = params(request);
    const current = (p.version ?? '').trim();
    const appType = (p.AppType ?? '2').trim() || '2';
    // One to four groups of one to four digits, such as 1.4.1. An empty version is refused here
    // too, so the comparison below gets only numeric parts for the client's side.
    if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(current)) return fail(Code.FAIL, '版本号错误');
    const versions = await appVersions(db, appType);
    // Sorted in descending order by swapping the arguments. With no rows for the app type the
    // first element is undefined, which the next line answers as up to date.
    const newest = versions.sort((a, b) => compareVersions(b.version, a.version))[0];
    if (!newest || compareVersions(newest.version, current) <= 0) return fail(Code.FAIL, '当前已是最新版本');
    return ok({ version: newest.version, descript: newest.descript, url: newest.url });
  });

  app.post('/Api/Common/GetPhoneCode', limited, async (request) => {
    const p = params(request);
    const phone = (p.PhoneNumber ?? '').trim();
    if (!isPhone(phone)) return refuse('请输入正确手机号');
    // Number('') is 0, and 0 is a method that clients send, so a blank field would pass as a real
    // choice. The 'x' turns it into NaN, which the list check refuses.
    const method = Number((p.MethodType ?? '').trim() || 'x');
    if (!SMS_METHODS.includes(method)) return refuse('验证码类型错误');
    const issued = await issueCode(db, phone, method, {
      address: request.ip,
      resendMs: config.smsResendMs,
      perAddressHour: config.smsPerAddressHour,
    });
    if (!issued.ok) return refuse(issued.msg);
    request.log.info(
      { sms: issued.id, phone, methodType: method, code: issued.code },
      'SMS code (not sent, see the console inbox)',
    );
    return ok(null, '验证码已发送');
  });

  app.post('/Api/Common/Debug', limited, async (request) => {
    // Two limits: up to 20,000 characters are stored, and only the first 500 go to the server log.
    const content = (params(request).content ?? '').slice(0, 20000);
    await appendDebugLog(db, content, localDateTime());
    request.log.info({ debug: content.slice(0, 500) }, 'client debug');
    return ok(null);
  });

  app.post('/Api/Common/CheckLoginByPhone', limited, async (request) => {
    const p = params(request);
    const phone = (p.Phone ?? '').trim();
    if (wrongMemberType(p)) return refuse('账号类型错误');
    if (!isPhone(phone)) return refuse('请输入正确手机号');
    if (!(p.PhoneCode ?? '').trim()) return refuse('请输入验证码');
    // The code check, the creation of a worker and the new session share one transaction, so an
    // error part way does not leave a worker without its login.
    return db.tx(async () => {
      const wrong = await checkCode(db, phone, SmsMethod.LOGIN, p.PhoneCode ?? '');
      if (wrong) return refuse(wrong);
      // A row is created only after the code has proven that the caller holds the phone. This
      // makes the first login double as the registration.
      const worker = (await workerByPhone(db, phone)) ?? (await createWorker(db, phone));
      return ok(await loginResult(db, worker), '登录成功');
    });
  });

  app.post('/Api/Common/CheckLoginByToken', limited, async (request) => {
    const p = params(request);
    const token = (p.AccessToken ?? '').trim();
    const phone = (p.Phone ?? '').trim();
    if (wrongMemberType(p)) return refuse('账号类型错误');
    return db.tx(async () => {
      const session = await sessionOf(db, token);
      const worker = session && (await workerById(db, session.workerId));
      // An unknown token, a lost worker, a malformed phone and a phone that is not the worker's
      // share one message, so the answer does not tell which of them was wrong.
      if (!worker || !isPhone(phone) || worker.phone !== phone)
        return refuse('登录信息已过期，请使用验证码登录');
      // The quick login replaces the stored token with a fresh one.
      await endSession(db, token);
      return ok(await loginResult(db, worker), '登录成功');
    });
  });

  app.post('/Api/Common/CheckLoginByWXOpenId', limited, async (request) => {
    const p = params(request);
    if (wrongMemberType(p)) return refuse('账号类型错误');
    return db.tx(async () => {
      const account = await grantedAccount(db, (p.OpenId ?? '').trim(), (p.WxOpenId ?? '').trim());
      // Not code 6: that would send the client on to the phone binding.
      if (!account) return fail(Code.FAIL, WX_EXPIRED);
      const worker = await workerByUnionid(db, account.unionid);
      // Returned before bindWechat, so the grant stays usable and SumbitWxMobileLogin can still
      // find it.
      if (!worker?.phone) return refuse('该微信未绑定手机号');
      await bindWechat(db, worker.id, account);
      // The row was read before setWechat changed it, so it is read again for the completeness
      // check in loginResult.
      return ok(await loginResult(db, (await workerById(db, worker.id)) as WorkerRow), '登录成功');
    });
  });

  app.post('/Api/Common/SumbitWxMobileLogin', limited, async (request) => {
    const p = params(request);
    const phone = (p.Phone ?? '').trim();
    if (wrongMemberType(p)) return refuse('账号类型错误');
    if (!isPhone(phone)) return refuse('请输入正确手机号');
    if (!(p.PhoneCode ?? '').trim()) return refuse('请输入验证码');
    return db.tx(async () => {
      const account = await grantedAccount(db, (p.OpenId ?? '').trim(), (p.WxOpenId ?? '').trim());
      if (!account) return refuse(WX_EXPIRED);
      const byWechat = await workerByUnionid(db, account.unionid);
      const byPhone = await workerByPhone(db, phone);
      // The conflict checks come before checkCode, so a binding that cannot succeed is refused
      // without the code being looked at. This one covers a WeChat account whose worker already
      // has another phone.
      if (byWechat?.phone && byWechat.phone !== phone) return refuse('该微信已绑定其他手机号');
      // The WeChat account and the phone belong to two different workers. Nothing here merges
      // rows, so the user is asked to log in by phone.
      if (byWechat && byPhone && byWechat.id !== byPhone.id)
        return refuse('该手机号已注册，请使用手机号登录后绑定微信');
      // The phone's worker holds a different unionid, and binding would overwrite it.
      if (byPhone?.wx_unionid && byPhone.wx_unionid !== account.unionid)
        return refuse('该手机号已绑定其他微信');
      const wrong = await checkCode(db, phone, SmsMethod.LOGIN, p.PhoneCode ?? '');
      if (wrong) return refuse(wrong);
      // If both lookups found a worker, the checks above guarantee that it is the same row, so the
      // order of preference cannot pick the wrong one.
      let worker = byWechat ?? byPhone ?? (await createWorker(db, phone));
      // Applies to a worker known by WeChat only. The phone is free at this point: had another
      // worker owned it, the id comparison above would have refused.
      if (!worker.phone) await setPhone(db, worker.id, phone);
      await bindWechat(db, worker.id, account);
      worker = (await workerById(db, worker.id)) as WorkerRow;
      // The answer of this route is smaller than the other logins': UserInfo is left out, and the
      // client can fetch it with the new token.
      const { AccessToken, LoginMark, IsComplete } = await loginResult(db, worker);
      return ok({ AccessToken, LoginMark, UserId: worker.id, IsComplete }, '登录成功');
    });
  });

  app.post('/Api/Common/CheckAccessToken', async (request) => {
    // A token in the form wins over the one sent with the request; the latter is used only when
    // the field is missing or blank.
    const token = (params(request).AccessToken ?? '').trim() || accessToken(request);
    if (!(await sessionOf(db, token))) return fail(Code.LOGIN, '登录已失效，请重新登录');
    return ok(null);
  });

  app.post('/Api/Common/CheckOut', { preHandler: requireWorker(db) }, async (request) => {
    const token = accessToken(request);
    if (token) await endSession(db, token);
    return ok(null, '退出成功');
  });

  app.get('/Api/Common/GetConfig', async (request) => {
    const category = (params(request).Category ?? '').trim() || 'Protocol';
    if (!CONFIG_CATEGORIES.has(category)) return refuse('配置不存在');
    return ok({ Category: category, Content: (await setting(db, category)) ?? '' });
  });

  app.get('/Api/Common/GetIndustryWorkTypeList', { preHandler: requireWorker(db) }, async () => {
    const list = await industries(db);
    // Both lists are read once and joined in memory, which avoids a query per industry. An
    // industry without work types keeps an empty list.
    const types = await workTypes(db);
    return ok(
      list.map((i) => ({
        IndustryId: i.id,
        IndustryName: i.name,
        Icon: i.icon,
        WorkTypeList: types
          .filter((t) => t.industry_id === i.id)
          .map((t) => ({ WorkType: t.id, FullName: t.name, Icon: t.icon })),
      })),
    );
  });
}
