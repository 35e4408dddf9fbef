// Logins, SMS codes, the version check, settings texts, the trade catalogue and the debug sink.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { accessToken, createSession, endSession, requireWorker, sessionOf } from '../auth.js';
import { stmt } from '../db/index.js';
import { localDateTime } from '../db/time.js';
import { consumeGrants, grantedAccount, type WxAccount } from '../db/wechat.js';
import {
  createWorker,
  isComplete,
  workerById,
  workerByPhone,
  workerInfo,
  type WorkerRow,
} from '../db/workers.js';
import { Code, fail, ok, params, refuse } from '../envelope.js';
import { checkCode, issueCode, SMS_METHODS, SmsMethod } from '../sms.js';

export const PHONE = /^1[3-9]\d{9}$/;

export function isPhone(text: string | undefined): text is string {
  return typeof text === 'string' && PHONE.test(text);
}

/** The member type of this client is "2"; it may be left out. */
export function wrongMemberType(p: Record<string, string>): boolean {
  return p.MemberType !== undefined && p.MemberType.trim() !== '' && p.MemberType.trim() !== '2';
}

/** Starts a session and answers the login result. */
export function loginResult(db: Database.Database, worker: WorkerRow): Record<string, unknown> {
  const { token, loginMark } = createSession(db, worker.id);
  return {
    AccessToken: token,
    LoginMark: loginMark,
    IsComplete: isComplete(db, worker),
    UserId: worker.id,
    UserInfo: workerInfo(db, worker.id),
  };
}

/** Applies the WeChat account's nickname and (when the worker has none) its picture. */
export function bindWechat(db: Database.Database, workerId: number, account: WxAccount): void {
  stmt(
    db,
    `UPDATE workers SET wx_unionid = ?, wx_openid = ?, wx_nickname = ?,
       head_img = CASE WHEN head_img = '' THEN ? ELSE head_img END WHERE id = ?`,
  ).run(account.unionid, account.openid, account.nickname, account.headimgurl, workerId);
  consumeGrants(db, account.id);
}

/** Compares dotted version texts numerically. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((s) => Number.parseInt(s, 10) || 0);
  const pb = b.split('.').map((s) => Number.parseInt(s, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const CONFIG_CATEGORIES = new Set(['Protocol', 'PrivacyClause', 'ServiceTel']);
const WX_EXPIRED = '微信授权已失效，请重新登录';

export default async function routes(app: FastifyInstance, { db, config }: RouteOptions): Promise<void> {
  const limited = { config: { rateLimit: { max: config.rateLimitMax, timeWindow: 60_000 } } };

  app.get('/Api/Common/GetVersion', async (request) => {
    const p = params(request);
    const current = (p.version ?? '').trim();
    const appType = (p.AppType ?? '2').trim() || '2';
    if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(current)) return fail(Code.FAIL, '版本号错误');
    const versions = stmt(db, 'SELECT version, descript, url FROM app_versions WHERE app_type = ?').all(
      appType,
    ) as {
      version: string;
      descript: string;
      url: string;
    }[];
    const newest = versions.sort((a, b) => compareVersions(b.version, a.version))[0];
    if (!newest || compareVersions(newest.version, current) <= 0) return fail(Code.FAIL, '当前已是最新版本');
    return ok({ version: newest.version, descript: newest.descript, url: newest.url });
  });

  app.post('/Api/Common/GetPhoneCode', limited, async (request) => {
    const p = params(request);
    const phone = (p.PhoneNumber ?? '').trim();
    if (!isPhone(phone)) return refuse('请输入正确手机号');
    const method = Number((p.MethodType ?? '').trim() || 'x');
    if (!SMS_METHODS.includes(method)) return refuse('验证码类型错误');
    const issued = issueCode(db, phone, method, {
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
    const content = (params(request).content ?? '').slice(0, 20000);
    db.transaction(() => {
      stmt(db, 'INSERT INTO debug_log (content, created_at) VALUES (?, ?)').run(content, localDateTime());
      stmt(db, 'DELETE FROM debug_log WHERE id <= (SELECT MAX(id) - 1000 FROM debug_log)').run();
    })();
    request.log.info({ debug: content.slice(0, 500) }, 'client debug');
    return ok(null);
  });

  app.post('/Api/Common/CheckLoginByPhone', limited, async (request) => {
    const p = params(request);
    const phone = (p.Phone ?? '').trim();
    if (wrongMemberType(p)) return refuse('账号类型错误');
    if (!isPhone(phone)) return refuse('请输入正确手机号');
    if (!(p.PhoneCode ?? '').trim()) return refuse('请输入验证码');
    return db.transaction(() => {
      const wrong = checkCode(db, phone, SmsMethod.LOGIN, p.PhoneCode ?? '');
      if (wrong) return refuse(wrong);
      const worker = workerByPhone(db, phone) ?? createWorker(db, phone);
      return ok(loginResult(db, worker), '登录成功');
    })();
  });

  app.post('/Api/Common/CheckLoginByToken', limited, async (request) => {
    const p = params(request);
    const token = (p.AccessToken ?? '').trim();
    const phone = (p.Phone ?? '').trim();
    if (wrongMemberType(p)) return refuse('账号类型错误');
    return db.transaction(() => {
      const session = sessionOf(db, token);
      const worker = session && workerById(db, session.workerId);
      if (!worker || !isPhone(phone) || worker.phone !== phone)
        return refuse('登录信息已过期，请使用验证码登录');
      // The quick login replaces the stored token with a fresh one.
      endSession(db, token);
      return ok(loginResult(db, worker), '登录成功');
    })();
  });

  app.post('/Api/Common/CheckLoginByWXOpenId', limited, async (request) => {
    const p = params(request);
    if (wrongMemberType(p)) return refuse('账号类型错误');
    return db.transaction(() => {
      const account = grantedAccount(db, (p.OpenId ?? '').trim(), (p.WxOpenId ?? '').trim());
      // Not code 6: that would send the client on to the phone binding.
      if (!account) return fail(Code.FAIL, WX_EXPIRED);
      const worker = stmt(db, 'SELECT * FROM workers WHERE wx_unionid = ?').get(account.unionid) as
        WorkerRow | undefined;
      if (!worker?.phone) return refuse('该微信未绑定手机号');
      bindWechat(db, worker.id, account);
      return ok(loginResult(db, workerById(db, worker.id) as WorkerRow), '登录成功');
    })();
  });

  app.post('/Api/Common/SumbitWxMobileLogin', limited, async (request) => {
    const p = params(request);
    const phone = (p.Phone ?? '').trim();
    if (wrongMemberType(p)) return refuse('账号类型错误');
    if (!isPhone(phone)) return refuse('请输入正确手机号');
    if (!(p.PhoneCode ?? '').trim()) return refuse('请输入验证码');
    return db.transaction(() => {
      const account = grantedAccount(db, (p.OpenId ?? '').trim(), (p.WxOpenId ?? '').trim());
      if (!account) return refuse(WX_EXPIRED);
      const byWechat = stmt(db, 'SELECT * FROM workers WHERE wx_unionid = ?').get(account.unionid) as
        WorkerRow | undefined;
      const byPhone = workerByPhone(db, phone);
      if (byWechat?.phone && byWechat.phone !== phone) return refuse('该微信已绑定其他手机号');
      if (byWechat && byPhone && byWechat.id !== byPhone.id)
        return refuse('该手机号已注册，请使用手机号登录后绑定微信');
      if (byPhone?.wx_unionid && byPhone.wx_unionid !== account.unionid)
        return refuse('该手机号已绑定其他微信');
      const wrong = checkCode(db, phone, SmsMethod.LOGIN, p.PhoneCode ?? '');
      if (wrong) return refuse(wrong);
      let worker = byWechat ?? byPhone ?? createWorker(db, phone);
      if (!worker.phone) stmt(db, 'UPDATE workers SET phone = ? WHERE id = ?').run(phone, worker.id);
      bindWechat(db, worker.id, account);
      worker = workerById(db, worker.id) as WorkerRow;
      const { AccessToken, LoginMark, IsComplete } = loginResult(db, worker);
      return ok({ AccessToken, LoginMark, UserId: worker.id, IsComplete }, '登录成功');
    })();
  });

  app.post('/Api/Common/CheckAccessToken', async (request) => {
    const token = (params(request).AccessToken ?? '').trim() || accessToken(request);
    if (!sessionOf(db, token)) return fail(Code.LOGIN, '登录已失效，请重新登录');
    return ok(null);
  });

  app.post('/Api/Common/CheckOut', { preHandler: requireWorker(db) }, async (request) => {
    const token = accessToken(request);
    if (token) endSession(db, token);
    return ok(null, '退出成功');
  });

  app.get('/Api/Common/GetConfig', async (request) => {
    const category = (params(request).Category ?? '').trim() || 'Protocol';
    if (!CONFIG_CATEGORIES.has(category)) return refuse('配置不存在');
    const row = stmt(db, 'SELECT value FROM settings WHERE key = ?').get(category) as
      { value: string } | undefined;
    return ok({ Category: category, Content: row?.value ?? '' });
  });

  app.get('/Api/Common/GetIndustryWorkTypeList', { preHandler: requireWorker(db) }, async () => {
    const industries = stmt(db, 'SELECT id, name, icon FROM industries ORDER BY sort, id').all() as {
      id: number;
      name: string;
      icon: string;
    }[];
    const types = stmt(db, 'SELECT id, industry_id, name, icon FROM work_types ORDER BY sort, id').all() as {
      id: number;
      industry_id: number;
      name: string;
      icon: string;
    }[];
    return ok(
      industries.map((i) => ({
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
