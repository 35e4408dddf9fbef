/*
 * Drives the worker's own routes over HTTP: profile, avatar, comments, identity submissions,
 * bindings and position. Each test logs in by phone or opens a session directly, sends a form,
 * then reads the result back through another route or from the database. The server, its database
 * and its seeded workers come from `testServer()` and are rebuilt before every test, so worker ids
 * and phones can be written out as constants. Refusals are told apart by their message, since the
 * envelope code is 6 for a refused form and 4 for a bad token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth.js';
import { balanceCents } from '../domain/ledger.js';
import { testServer, type TestServer } from '../db/testkit.js';

let s: TestServer;
// Tests bind accounts, replace trades and move identity states, so each one starts on a server of
// its own and closes it afterwards.
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * The PNG signature followed by 32 zero bytes: enough to look like a PNG from its start, but with
 * no image chunks behind it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

/**
 * The multipart body is assembled by hand because `inject` is given a raw payload. The picture
 * belongs to the worker behind `token`, which the ownership tests depend on. The answer's code is
 * not checked here, so a refused upload shows up only later, in the caller's expectations.
 */
async function upload(token: string, category = '105'): Promise<string> {
  const boundary = '----t';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="Category"\r\n\r\n${category}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await s.app.inject({
    method: 'POST',
    url: '/Api/Image/Upload',
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'access-token': token },
  });
  return r.json<{ data: string }>().data;
}

/**
 * A form that passes every check. The refusal cases below spread one change over it, so the
 * message that comes back can only be due to that change.
 */
const PROFILE = {
  Province: '江苏省',
  City: '扬州市',
  County: '邗江区',
  RealName: '赵一',
  Address: '江苏省 扬州市 邗江区',
  LabourPrice: '320',
  HonorImgs: '',
  WorkTypeIds: '105,101',
};

describe('worker record and profile', () => {
  it('answers every group of the worker record', async () => {
    const r = await s.get('/Api/center/GetUserInfo', {}, await s.login('13800000001'));
    // Comparing the key list with `toEqual` fixes the order of the groups as well as their names;
    // adding a group to the record means updating this list.
    expect(Object.keys(r.data)).toEqual([
      'User',
      'Identity',
      'Account',
      'Safe',
      'MoreInfo',
      'Config',
      'Order',
    ]);
    // The balance is the ledger's (the seed pays 张建华 two wages and a cash-out).
    expect(r.data.Account).toEqual({ Amount: (await balanceCents(s.app.db, 1)) / 100, IsSetPayPwd: '0' });
    // Keeps the equality above from passing with zero on both sides.
    expect(r.data.Account.Amount).toBeGreaterThan(0);
    expect(r.data.Order).toEqual({ OrderCount: 0 });
    expect(r.data.MoreInfo).toMatchObject({
      WorkTypeList: [{ WorkTypeId: 105, WorkTypeName: '架子工' }, { WorkTypeId: 101 }],
      LabourPrice: 350,
    });
    // The masked number keeps the first six and last four characters and stars the eight between,
    // so the length stays 18.
    expect(r.data.Identity.CardNo).toBe('321002********401X');
    expect(r.data.Config.ServiceTel).toBe('400-860-1234');
  });

  // The profile is read back through the record, and the second login then shows that completeness
  // is reported at login too, not just stored.
  it('completes a new worker’s profile, after which logins say IsComplete 1', async () => {
    const token = await s.login('13700002222');
    const honor = await upload(token, '106');
    expect((await s.post('/Api/Center/SumbitMyInfo', { ...PROFILE, HonorImgs: honor }, token)).code).toBe(1);
    const info = (await s.get('/Api/center/GetUserInfo', {}, token)).data;
    expect(info.User).toMatchObject({ FullName: '赵一', Address: '江苏省 扬州市 邗江区' });
    expect(info.MoreInfo).toMatchObject({ HonorImgs: honor, LabourPrice: 320, WorkTypeIds: '105,101' });
    // Logging in has already used an SMS for this phone. Moving the stored messages back to the
    // epoch lets a new code be requested at once, without waiting in the test.
    await s.app.db.run('UPDATE sms SET created_ms = 0');
    await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13700002222', MethodType: '0' });
    const again = await s.post('/Api/Common/CheckLoginByPhone', {
      Phone: '13700002222',
      PhoneCode: await s.lastCode('13700002222'),
    });
    expect(again.data.IsComplete).toBe(1);
  });

  // One unknown trade spoils the whole list: '101,99999' is refused although 101 exists. '1e3'
  // would be 1000 to `Number`, but the price check takes digits only, and '0' fails because a
  // price must be positive.
  it.each([
    [{ RealName: '' }, '请输入正确的姓名'],
    [{ County: '' }, '请选择常住地'],
    [{ WorkTypeIds: '' }, '请选择工种'],
    [{ WorkTypeIds: '101,99999' }, '请选择工种'],
    [{ LabourPrice: '0' }, '请输入合法工价'],
    [{ LabourPrice: '1e3' }, '请输入合法工价'],
    [{ HonorImgs: 'https://evil.example/x.png' }, '资质照片无效，请重新上传'],
  ])('refuses the profile with %o', async (change, msg) => {
    const token = await s.login('13700002222');
    expect(await s.post('/Api/Center/SumbitMyInfo', { ...PROFILE, ...change }, token)).toEqual({
      code: 6,
      msg,
      data: null,
    });
  });

  it('changes trades, price and residence; an empty residence keeps the old one', async () => {
    const token = await s.login('13800000001');
    // Two fields are sent empty with opposite results: `HonorImgs` ends up empty, while `Address`
    // leaves the stored residence as it was.
    const r = await s.post(
      '/Api/WorkerCenter/SumbitWokerInfo',
      { LabourPrice: '400', HonorImgs: '', WorkTypeIds: '201', Address: '' },
      token,
    );
    expect(r.code).toBe(1);
    const info = (await s.get('/Api/center/GetUserInfo', {}, token)).data;
    expect(info.MoreInfo).toMatchObject({ LabourPrice: 400, WorkTypeIds: '201', HonorImgs: '' });
    expect(info.User.Address).toBe('江苏省 扬州市 广陵区');
  });

  it('never takes another worker’s upload as one’s own picture', async () => {
    // The picture is a real upload, only made under another worker's token, so the refusal that
    // follows comes from ownership and not from a missing file. The worker's own upload is then
    // accepted by the same route.
    const other = await upload(await s.login('13800000002'));
    const token = await s.login('13800000001');
    expect((await s.post('/Api/Center/SetPhotograph', { HeadImg: other }, token)).code).toBe(6);
    const mine = await upload(token, '100');
    expect(await s.post('/Api/Center/SetPhotograph', { HeadImg: mine }, token)).toMatchObject({
      code: 1,
      data: { HeadImg: mine },
    });
  });
});

describe('comments on the worker', () => {
  it('pages the comments employers left on this worker only', async () => {
    // The page size equals the number of comments, so `total` is 2 and both fit on the first page.
    const r = await s.get(
      '/Api/WorkerCenter/GetWorkerCommentPageList',
      { page: '1', rows: '2' },
      await s.login('13800000001'),
    );
    expect(r.data.total).toBe(2);
    expect(r.data.rows[0]).toMatchObject({
      RealName: '王建国',
      CommentScore: 5,
      WorkTypeName: '架子工',
      Images: '/uploads/seed/site-1.svg',
    });
    expect(r.data.rows[0].content).toBe('张师傅干活利索，按时完工，下次还找他。');
    // A worker without comments gets an empty page with total 0 rather than a refusal; an invalid
    // token gets code 4.
    const li = await s.get('/Api/WorkerCenter/GetWorkerCommentPageList', {}, await s.login('13800000002'));
    expect(li.data).toEqual({ rows: [], total: 0 });
    expect((await s.get('/Api/WorkerCenter/GetWorkerCommentPageList', {}, 'x')).code).toBe(4);
  });
});

describe('identity', () => {
  it('puts a personal submission under review and writes an identity message', async () => {
    const token = await s.login('13800000002');
    // Front and back are separate uploads by the submitting worker, since each one is checked for
    // ownership.
    const [f, b] = [await upload(token), await upload(token)];
    const r = await s.post(
      '/Api/Center/SumbitPersonIdentity',
      { RealName: '李明', CardNo: '11010119900307123X', IdentityCardF: f, IdentityCardB: b },
      token,
    );
    expect(r.code).toBe(1);
    expect((await s.get('/Api/Center/GetIdentityState', {}, token)).data.IdentityState).toBe(1);
    // Sorting by descending id picks the newest message, the one this submission wrote. Its
    // `object_id` is the worker's id as text, hence '2'.
    const msg = await s.app.db.get(
      'SELECT category_code, object_id FROM messages WHERE worker_id = 2 ORDER BY id DESC',
    );
    expect(msg).toEqual({ category_code: 7, object_id: '2' });
    // The company form is complete, so what stops it is the personal submission still under
    // review: one state blocks both kinds.
    const again = await s.post(
      '/Api/Center/SumbitCompanyIdentity',
      { Company: '某公司', TaxNo: '91321000MA1234567X', LicenceImg: f },
      token,
    );
    expect(again).toEqual({ code: 6, msg: '认证审核中，请勿重复提交', data: null });
  });

  // '李' is one character short of the minimum of two, and the card number differs from a valid one
  // only in its lowercase x. The empty back picture comes with a valid front, so the check on the
  // front has to pass before this message can appear.
  it.each([
    [{ RealName: '李' }, '请输入合法姓名'],
    [{ CardNo: '11010119900307123x' }, '请输入合法身份证号'],
    [{ IdentityCardB: '' }, '请上传身份证反面'],
  ])('refuses a personal submission with %o', async (change, msg) => {
    const token = await s.login('13800000002');
    const f = await upload(token);
    const form = {
      RealName: '李明',
      CardNo: '11010119900307123X',
      IdentityCardF: f,
      IdentityCardB: f,
      ...change,
    };
    expect(await s.post('/Api/Center/SumbitPersonIdentity', form, token)).toEqual({
      code: 6,
      msg,
      data: null,
    });
  });

  // Rejection does not block a new attempt. The new submission puts the state back to 1, sets type
  // 2 for a company and leaves no old rejection reason behind.
  it('lets a rejected worker submit again as a company', async () => {
    const token = await s.login('13800000003');
    const f = await upload(token, '104');
    expect(
      (
        await s.post(
          '/Api/Center/SumbitCompanyIdentity',
          { Company: '扬州某建筑劳务公司', TaxNo: '91321000MA1234567X', LicenceImg: f },
          token,
        )
      ).code,
    ).toBe(1);
    const info = (await s.get('/Api/center/GetUserInfo', {}, token)).data.Identity;
    expect(info).toMatchObject({
      IdentityState: 1,
      IdentityType: 2,
      Company: '扬州某建筑劳务公司',
      IdentityReason: '',
    });
  });
});

describe('bindings and position', () => {
  it('binds a phone to a worker without one, with a code sent for binding', async () => {
    // Worker 4 (WeChat 老赵) has no phone.
    const { token } = await createSession(s.app.db, 4);
    // The code is wrong as well, yet the answer is about the phone: the route looks for another
    // owner before it checks the code.
    expect(
      (await s.post('/Api/Center/SumbitBindPhone', { Phone: '13800000001', PhoneCode: '000000' }, token)).msg,
    ).toBe('该手机号已被其他账号绑定');
    await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13500005555', MethodType: '0' });
    // A login code does not bind.
    expect(
      (
        await s.post(
          '/Api/Center/SumbitBindPhone',
          { Phone: '13500005555', PhoneCode: await s.lastCode('13500005555') },
          token,
        )
      ).code,
    ).toBe(6);
    // The login code was requested for the same phone a moment ago, so its time is moved back
    // before asking for a binding code with MethodType 3.
    await s.app.db.run('UPDATE sms SET created_ms = 0');
    await s.post('/Api/Common/GetPhoneCode', { PhoneNumber: '13500005555', MethodType: '3' });
    expect(
      (
        await s.post(
          '/Api/Center/SumbitBindPhone',
          { Phone: '13500005555', PhoneCode: await s.lastCode('13500005555') },
          token,
        )
      ).code,
    ).toBe(1);
    expect((await s.get('/Api/center/GetUserInfo', {}, token)).data.User.Phone).toBe('13500005555');
  });

  it('binds a granted WeChat account, refusing one tied to another worker', async () => {
    const token = await s.login('13800000002');
    // The grant route has to run first, because binding accepts only a pair of ids that matches a
    // granted account. The 'zhang' account already belongs to another worker.
    const taken = (
      await s.app.inject({ method: 'POST', url: '/oauth/weixin/grant', payload: { account: 'zhang' } })
    ).json();
    expect(
      (
        await s.post(
          '/Api/Center/SumbitBindWXOpenId',
          { OpenId: taken.unionid, WxOpenId: taken.openid },
          token,
        )
      ).msg,
    ).toBe('该微信已绑定其他账号');
    // Nobody holds the 'sun' account, so the same worker can bind it after the refusal, and its
    // nickname then appears in his record.
    const free = (
      await s.app.inject({ method: 'POST', url: '/oauth/weixin/grant', payload: { account: 'sun' } })
    ).json();
    expect(
      (await s.post('/Api/Center/SumbitBindWXOpenId', { OpenId: free.unionid, WxOpenId: free.openid }, token))
        .code,
    ).toBe(1);
    expect((await s.get('/Api/center/GetUserInfo', {}, token)).data.User.WxNickName).toBe('孙师傅');
  });

  it('stores the reported position and measures the detail’s distance from it', async () => {
    const token = await s.login('13800000001');
    expect(
      (await s.post('/Api/Center/RefreshLngLat', { Longitude: '119.4129', Latitude: '32.3942' }, token)).code,
    ).toBe(1);
    // A latitude that is not a number is refused with code 6, even though the longitude beside it
    // is usable.
    expect(
      (await s.post('/Api/Center/RefreshLngLat', { Longitude: '119.4', Latitude: 'north' }, token)).code,
    ).toBe(6);
    const d = await s.get(
      '/Api/WorkerHome/GetRecruitDemandDetail',
      { RecruitDemandId: '1', Longitude: '0', Latitude: '0' },
      token,
    );
    // Only the form is checked: whole metres such as 850m, or kilometres with one decimal such as
    // 1.2km.
    expect(d.data.Distance).toMatch(/^\d+(m|\.\dkm)$/);
  });
});
