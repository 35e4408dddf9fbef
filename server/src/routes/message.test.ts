/*
 * Tests the message and notice endpoints through HTTP calls on a server made afresh for each test,
 * with one worker already logged in. The expectations lean on the seeded messages and bars. Where
 * a second worker matters, he logs in inside the test, and unread counts are taken before and
 * after instead of being compared with fixed totals. Where the API hides a row, the database is
 * read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Loose, type TestServer } from '../db/testkit.js';
import { insertMessage } from '../messages.js';

let s: TestServer;
/**
 * The login token of the test's main worker, passed as the last argument of a call.
 */
let zhang: string;
beforeEach(async () => {
  s = await testServer();
  zhang = await s.login('13800000001');
});
afterEach(async () => {
  await s.close();
});

const count = async (t: string) =>
  (await s.get('/Api/Center/GetMessageCount', {}, t)).data.UnReadCount as number;

describe('messages', () => {
  it('lists the worker’s messages and the notices to everyone, newest first, with every category', async () => {
    const r = await s.get('/Api/Message/GetMessagePageList', { page: '1', rows: '20' }, zhang);
    expect(r.data.total).toBe(1);
    const codes = new Set(r.data.rows.map((m: Loose) => m.CategoryCode));
    expect(codes).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 254, 255]));
    const times = r.data.rows.map((m: Loose) => m.Datetime);
    // The copy is needed because sort works in place. Times written year first with fixed widths
    // sort as text in the same order as in time.
    expect([...times].sort().reverse()).toEqual(times);
    // An exact match on the keys: a Content field slipping into the list would fail here.
    expect(r.data.rows[0]).toEqual({
      MessageId: expect.any(Number),
      Title: expect.any(String),
      Category: expect.any(String),
      CategoryCode: expect.any(Number),
      Datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      IsRead: 0,
      IsLink: expect.any(Number),
      ObjectId: expect.any(String),
    });
  });

  it('keeps the read state of a notice to everyone per worker', async () => {
    const li = await s.login('13800000002');
    // A null workerId addresses the notice to everyone.
    const notice = await insertMessage(s.app.db, {
      workerId: null,
      title: '通知',
      content: '<p>x</p>',
      categoryCode: 254,
    });
    const [zBefore, lBefore] = [await count(zhang), await count(li)];
    expect((await s.post('/Api/Message/SetMessageReaded', { MessageId: String(notice) }, zhang)).code).toBe(
      1,
    );
    // Only the reader's count drops by one; a read mark stored on the notice itself would lower
    // the other worker's count too.
    expect(await count(zhang)).toBe(zBefore - 1);
    expect(await count(li)).toBe(lBefore);
    const detail = await s.get('/Api/Message/GetMessageDetail', { MessageId: String(notice) }, zhang);
    expect(detail.data).toMatchObject({ Content: '<p>x</p>', IsRead: 1 });
  });

  it('never shows or marks another worker’s message', async () => {
    const theirs = await insertMessage(s.app.db, {
      workerId: 2,
      title: '李明的',
      content: '秘密',
      categoryCode: 2,
      objectId: '1',
      isLink: 1,
    });
    // The same answer as for an id that does not exist, so the reply does not give away that the
    // message is there.
    expect(await s.get('/Api/Message/GetMessageDetail', { MessageId: String(theirs) }, zhang)).toEqual({
      code: 6,
      msg: '消息不存在',
      data: null,
    });
    expect((await s.post('/Api/Message/SetMessageReaded', { MessageId: String(theirs) }, zhang)).code).toBe(
      6,
    );
    // The refusal alone would not prove that nothing was written, so the stored flag is checked as
    // well.
    const row = await s.app.db.get('SELECT is_read FROM messages WHERE id = ?', [theirs]);
    expect(row).toEqual({ is_read: 0 });
  });

  it('marks all read for this worker only', async () => {
    const li = await s.login('13800000002');
    const liBefore = await count(li);
    expect((await s.post('/Api/Message/SetMessageAllReaded', {}, zhang)).code).toBe(1);
    expect(await count(zhang)).toBe(0);
    expect(await count(li)).toBe(liBefore);
  });

  it('shows a linked notice bar until its message is read', async () => {
    const tips = (await s.get('/Api/Center/GetMessageTip', {}, zhang)).data;
    const linked = tips.find((t: Loose) => t.IsLink === 1 && t.CategoryCode === 2);
    expect(linked).toMatchObject({ Code: 3, Action: '去查看', ObjectId: '1' });
    // A bar without a message behind it is sent with MessageId 0, which is how it is found here.
    expect(tips.find((t: Loose) => t.MessageId === 0)).toMatchObject({ IsLink: 0, Code: 2 });
    await s.post('/Api/Message/SetMessageReaded', { MessageId: String(linked.MessageId) }, zhang);
    const after = (await s.get('/Api/Center/GetMessageTip', {}, zhang)).data;
    expect(after.map((t: Loose) => t.MessageId)).not.toContain(linked.MessageId);
    // Another worker never sees 张's personal bar.
    const li = (await s.get('/Api/Center/GetMessageTip', {}, await s.login('13800000002'))).data;
    // The whole list in order, so a personal bar with Code 3 would show up as an extra entry.
    expect(li.map((t: Loose) => t.Code)).toEqual([2, 1]);
  });

  it.each(['/Api/Message/GetMessagePageList', '/Api/Center/GetMessageCount', '/Api/Center/GetMessageTip'])(
    '%s needs a login',
    async (url) => {
      expect((await s.get(url, {}, '')).code).toBe(4);
    },
  );
});
