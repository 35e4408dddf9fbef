/*
 * Drives the bank card routes with a new test server for each test and workers made inside it.
 * Replies carry the outcome in `code`: 1 for done, 6 for a refusal with its text, 4 for a missing
 * login. Where a refusal must leave the cards alone, the list is read back as well, since the
 * reply alone would not show a stray write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addWorker, call, testServer, type TestServer } from '../domain/testFixtures.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  await s.app.close();
});

const B = '/Api/Bank/';
/**
 * A form that passes every check. Tests override one field of it, so a refusal can have only that
 * cause.
 */
const card = { BankName: '中国农业银行', HolderName: '测试师傅', CardNo: '6228480012345678' };

describe('bank cards', () => {
  it('adds, lists newest first and deletes the worker’s own cards', async () => {
    const w = await addWorker(s.db);
    expect(await call(s.app, 'POST', `${B}AddBank`, w.token, card)).toMatchObject({
      code: 1,
      msg: '添加成功',
    });
    // Typed with spaces, yet listed below without them. Added second, it must come first in the
    // list.
    await call(s.app, 'POST', `${B}AddBank`, w.token, { ...card, CardNo: '6222 0212 3456 7890' });
    const list = await call(s.app, 'GET', `${B}GetBankList`, w.token);
    expect(list.data).toEqual([
      expect.objectContaining({
        BankName: '中国农业银行',
        HolderName: '测试师傅',
        CardNo: '6222021234567890',
      }),
      expect.objectContaining({ CardNo: '6228480012345678' }),
    ]);
    // The newer card is deleted. Deleting it again is refused, and the older one stays.
    const first = list.data[0].BankId as number;
    expect(await call(s.app, 'POST', `${B}DeleteBank`, w.token, { BankId: first })).toMatchObject({
      code: 1,
    });
    expect(await call(s.app, 'POST', `${B}DeleteBank`, w.token, { BankId: first })).toEqual({
      code: 6,
      msg: '银行卡不存在',
      data: null,
    });
    expect((await call(s.app, 'GET', `${B}GetBankList`, w.token)).data).toHaveLength(1);
  });

  // A name of blanks counts as missing, and a bank name of 41 characters is already too long.
  it.each([
    [{ ...card, HolderName: '   ' }, '请输入持卡人姓名'],
    [{ ...card, CardNo: '' }, '请输入银行卡卡号'],
    [{ ...card, BankName: '' }, '请输入开户行名称'],
    [{ ...card, CardNo: '1234' }, '请输入正确的银行卡卡号'],
    [{ ...card, CardNo: "6228' OR 1=1 --" }, '请输入正确的银行卡卡号'],
    [{ ...card, HolderName: '<script>alert(1)</script>' }, '请输入正确的持卡人姓名'],
    [{ ...card, BankName: '银'.repeat(41) }, '请输入正确的开户行名称'],
  ])('refuses %o with "%s"', async (form, msg) => {
    const w = await addWorker(s.db);
    expect(await call(s.app, 'POST', `${B}AddBank`, w.token, form)).toEqual({ code: 6, msg, data: null });
    expect((await call(s.app, 'GET', `${B}GetBankList`, w.token)).data).toEqual([]);
  });

  it('refuses the same card twice', async () => {
    const w = await addWorker(s.db);
    await call(s.app, 'POST', `${B}AddBank`, w.token, card);
    // An identical form from the same worker is refused the second time.
    expect(await call(s.app, 'POST', `${B}AddBank`, w.token, card)).toMatchObject({
      code: 6,
      msg: '该银行卡已添加',
    });
  });

  it("never shows or deletes another worker's card", async () => {
    const owner = await addWorker(s.db);
    await call(s.app, 'POST', `${B}AddBank`, owner.token, card);
    const id = (await call(s.app, 'GET', `${B}GetBankList`, owner.token)).data[0].BankId as number;
    const stranger = await addWorker(s.db);
    expect((await call(s.app, 'GET', `${B}GetBankList`, stranger.token)).data).toEqual([]);
    // The stranger gets the same answer as for a card that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await call(s.app, 'POST', `${B}DeleteBank`, stranger.token, { BankId: id })).toEqual({
      code: 6,
      msg: '银行卡不存在',
      data: null,
    });
    expect((await call(s.app, 'GET', `${B}GetBankList`, owner.token)).data).toHaveLength(1);
  });

  it.each([
    ['GET', `${B}GetBankList`],
    ['POST', `${B}AddBank`],
    ['POST', `${B}DeleteBank`],
  ] as const)('%s %s answers code 4 without a valid token', async (method, url) => {
    // The card form is complete, so the missing token is what gets refused.
    expect(await call(s.app, method, url, undefined, card)).toMatchObject({ code: 4 });
  });
});
