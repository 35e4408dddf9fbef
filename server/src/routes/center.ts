// The worker's own record and the changes he makes to it: profile, avatar, phone and WeChat
// bindings, identity submissions, his reported position.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { isOwnPicture, ownPictureList } from '../db/pictures.js';
import { localDateTime } from '../db/time.js';
import { grantedAccount } from '../db/wechat.js';
import {
  lockWorker,
  setHeadImg,
  setPhone,
  setPosition,
  setWorkTypes,
  submitCompanyIdentity,
  submitPersonIdentity,
  unionidTakenByOther,
  updateProfile,
  workerById,
  workerByPhone,
  workerInfo,
  workTypeIds,
} from '../db/workers.js';
import { ok, params, refuse } from '../envelope.js';
import { badTextField, FREE_TEXT } from '../domain/freeText.js';
import { position } from '../geo.js';
import { insertMessage } from '../db/messages.js';
import { checkCode, SmsMethod } from '../sms.js';
import { bindWechat, isPhone } from './common.js';

/** 15- or 18-character identity numbers in the form the client checks (no check digit). */
export const ID_CARD =
  /^([1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX])$/;

/** Text trimmed, at most `max` characters; null when longer, or empty while required. */
export function text(value: string | undefined, max: number, required = true): string | null {
  // Spreading the string counts code points, so a rare character stored as two UTF-16 units counts
  // once toward `max`. With `required` false an empty text returns '', which is falsy too, so
  // callers must compare with null.
  const t = (value ?? '').trim();
  if ([...t].length > max || (required && t === '')) return null;
  return t;
}

/** A whole daily price in yuan: digits, 1..99999. */
export function labourPrice(value: string | undefined): number | null {
  // The pattern runs before `Number` so that '', '1e3', '-5' and '3.5' never get converted.
  // Leading zeros are allowed within five digits: '00320' gives 320, while '0' passes the pattern
  // and fails the final test.
  const t = (value ?? '').trim();
  if (!/^\d{1,5}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/**
 * The most honour pictures `ownPictureList` is asked to accept for one profile.
 */
export const MAX_HONOR_IMGS = 20;

export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  const auth = { preHandler: requireWorker(db) };

  app.get('/Api/center/GetUserInfo', auth, async (request) => {
    const info = await workerInfo(db, request.workerId);
    return info ? ok(info) : refuse('用户不存在');
  });

  app.get('/Api/Center/GetIdentityState', auth, async (request) => {
    const w = await workerById(db, request.workerId);
    // A missing worker row reads as state 0 and type 0 instead of a refusal.
    return ok({ IdentityState: w?.identity_state ?? 0, IdentityType: w?.identity_type ?? 0 });
  });

  app.post('/Api/Center/SumbitMyInfo', auth, async (request) => {
    const p = params(request);
    // Every field is checked before anything is written, and the first failure decides the
    // message, so the order of these checks is the order in which the worker hears of his
    // mistakes.
    const badText = badTextField(p, FREE_TEXT.myInfo);
    if (badText) return refuse(badText);
    const name = text(p.RealName, 20);
    if (name === null) return refuse('请输入正确的姓名');
    const province = text(p.Province, 20);
    const city = text(p.City, 20);
    const county = text(p.County, 20);
    if (province === null || city === null || county === null) return refuse('请选择常住地');
    const types = await workTypeIds(db, p.WorkTypeIds);
    if (!types) return refuse('请选择工种');
    const price = labourPrice(p.LabourPrice);
    if (price === null) return refuse('请输入合法工价');
    // Null means refused, while an empty result is valid because the pictures are optional; a
    // plain falsy test here would turn away a profile without any.
    const honor = await ownPictureList(db, request.workerId, p.HonorImgs, MAX_HONOR_IMGS);
    if (honor === null) return refuse('资质照片无效，请重新上传');
    // Profile and trades are written in one transaction, so a failure in the second write cannot
    // leave a new profile beside the old trades.
    await db.tx(async () => {
      await updateProfile(db, request.workerId, {
        fullName: name,
        province,
        city,
        county,
        labourPrice: price,
        honorImgs: honor,
      });
      await setWorkTypes(db, request.workerId, types);
    });
    return ok(null, '保存成功');
  });

  app.post('/Api/Center/SetPhotograph', auth, async (request) => {
    const head = (params(request).HeadImg ?? '').trim();
    // A picture must be this worker's own upload. An address from elsewhere or another worker's
    // picture is refused before the avatar changes.
    if (!(await isOwnPicture(db, request.workerId, head))) return refuse('头像无效，请重新上传');
    await setHeadImg(db, request.workerId, head);
    return ok({ HeadImg: head }, '头像已更新');
  });

  app.post('/Api/Center/SumbitBindPhone', auth, async (request) => {
    const p = params(request);
    // `??` falls back to `PhoneNumber` only when `Phone` is absent; a `Phone` sent blank stays
    // blank and is refused.
    const phone = (p.Phone ?? p.PhoneNumber ?? '').trim();
    if (!isPhone(phone)) return refuse('请输入正确手机号');
    if (!(p.PhoneCode ?? '').trim()) return refuse('请输入验证码');
    // Looking up the owner, checking the code and writing the phone share one transaction.
    // Refusals are returned, not thrown, so they leave the callback normally and become the
    // answer.
    return db.tx(async () => {
      const me = await workerById(db, request.workerId);
      // This route only fills in a missing phone; a worker who has one cannot replace it here, not
      // even with the same number.
      if (me?.phone) return refuse('您已绑定手机号');
      const other = await workerByPhone(db, phone);
      if (other && other.id !== request.workerId) return refuse('该手机号已被其他账号绑定');
      // The code is checked last, after the cheaper reasons to refuse, and must have been sent for
      // binding: a login code for the same phone fails. `checkCode` returns the message to show,
      // or a falsy value when the code fits.
      const wrong = await checkCode(db, phone, SmsMethod.BIND, p.PhoneCode ?? '');
      if (wrong) return refuse(wrong);
      await setPhone(db, request.workerId, phone);
      return ok(null, '绑定成功');
    });
  });

  app.post('/Api/Center/SumbitBindWXOpenId', auth, async (request) => {
    const p = params(request);
    return db.tx(async () => {
      // The ids sent by the client serve only to find the granted account. The checks and the
      // binding below use `account`, not the form.
      const account = await grantedAccount(db, (p.OpenId ?? '').trim(), (p.WxOpenId ?? '').trim());
      if (!account) return refuse('微信授权已失效，请重新授权');
      const me = await workerById(db, request.workerId);
      // Binding the same WeChat account again passes, since the union ids match; only a different
      // one is refused.
      if (me?.wx_unionid && me.wx_unionid !== account.unionid) return refuse('您已绑定其他微信');
      if (await unionidTakenByOther(db, account.unionid, request.workerId))
        return refuse('该微信已绑定其他账号');
      await bindWechat(db, request.workerId, account);
      return ok(null, '绑定成功');
    });
  });

  /** Identity submissions are refused while one is under review or after approval. */
  async function identityBlocked(workerId: number): Promise<string | null> {
    // States other than 1 and 2 let a submission through, including a rejected worker's and the 0
    // used when no row is found.
    const state = (await workerById(db, workerId))?.identity_state ?? 0;
    if (state === 1) return '认证审核中，请勿重复提交';
    if (state === 2) return '您已完成实名认证';
    return null;
  }

  // Both submission routes call this inside their transaction, after the identity is stored, so
  // the message and the submission are kept or lost together.
  async function identitySubmitted(workerId: number): Promise<void> {
    await insertMessage(db, {
      workerId,
      title: '实名认证已提交',
      content: '<p>您的实名认证信息已提交，平台将尽快审核，请耐心等待。</p>',
      categoryCode: 7,
      objectId: String(workerId),
      isLink: true,
      byWorker: true,
    });
  }

  app.post('/Api/Center/SumbitPersonIdentity', auth, async (request) => {
    const p = params(request);
    const badText = badTextField(p, FREE_TEXT.personIdentity);
    if (badText) return refuse(badText);
    const name = text(p.RealName, 10);
    // `text` caps the name at ten characters and this adds the minimum of two, again counted in
    // code points: '李' is refused, '李明' passes.
    if (name === null || [...name].length < 2) return refuse('请输入合法姓名');
    const cardNo = (p.CardNo ?? '').trim();
    // A final X must be a capital, because the number is trimmed but not converted to upper case.
    if (!ID_CARD.test(cardNo)) return refuse('请输入合法身份证号');
    const front = (p.IdentityCardF ?? '').trim();
    const back = (p.IdentityCardB ?? '').trim();
    if (!(await isOwnPicture(db, request.workerId, front))) return refuse('请上传身份证正面');
    if (!(await isOwnPicture(db, request.workerId, back))) return refuse('请上传身份证反面');
    return db.tx(async () => {
      // The lock comes before the state is read. Otherwise two submissions sent together could
      // both see an unblocked state and both be stored.
      await lockWorker(db, request.workerId);
      const blocked = await identityBlocked(request.workerId);
      if (blocked) return refuse(blocked);
      await submitPersonIdentity(db, request.workerId, {
        realName: name,
        cardNo,
        front,
        back,
        at: localDateTime(),
      });
      await identitySubmitted(request.workerId);
      return ok(null, '提交成功');
    });
  });

  app.post('/Api/Center/SumbitCompanyIdentity', auth, async (request) => {
    const p = params(request);
    const badText = badTextField(p, FREE_TEXT.companyIdentity);
    if (badText) return refuse(badText);
    const company = text(p.Company, 50);
    if (company === null) return refuse('请输入企业名称');
    const taxNo = text(p.TaxNo, 30);
    // Letters, digits and hyphens only, at most 30 characters; a space inside the number is
    // refused.
    if (taxNo === null || !/^[0-9A-Za-z-]+$/.test(taxNo)) return refuse('请输入企业税号');
    const licence = (p.LicenceImg ?? '').trim();
    if (!(await isOwnPicture(db, request.workerId, licence))) return refuse('请上传营业执照');
    return db.tx(async () => {
      // Takes the same worker lock as the personal route, so a personal and a company submission
      // sent together cannot both get past `identityBlocked`.
      await lockWorker(db, request.workerId);
      const blocked = await identityBlocked(request.workerId);
      if (blocked) return refuse(blocked);
      await submitCompanyIdentity(db, request.workerId, { company, taxNo, licence, at: localDateTime() });
      await identitySubmitted(request.workerId);
      return ok(null, '提交成功');
    });
  });

  app.post('/Api/Center/RefreshLngLat', auth, async (request) => {
    const p = params(request);
    // Latitude goes first here, the reverse of the route's name. An unusable pair gives a falsy
    // result, and the position stored earlier stays as it was.
    const at = position(p.Latitude, p.Longitude);
    if (!at) return refuse('位置信息错误');
    await setPosition(db, request.workerId, at.lat, at.lng, localDateTime());
    return ok(null);
  });
}
