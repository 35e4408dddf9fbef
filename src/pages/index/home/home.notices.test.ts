/*
 * Checks the notice bars of the home screen: when they are fetched, how records become bars, and
 * what a tap does. The setup opens the screen on a fake clock, and the tests move it 1000 ms past
 * show before looking at the bars. Taps are then followed through the bars' own state, the read
 * marks sent and the screens pushed.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiPaths } from '@/common/service/paths';
import { ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { HomeScreen } from './home';
import { routes } from '@/app/routes';

const P = ApiPaths;
let kit: ScreenKit;
let home: HomeScreen;

/**
 * IsLink appears both as 1 and as '1', and both must count as a link. With MessageId 0 no read
 * mark is sent.
 */
const notices = [
  {
    Code: 2,
    Action: '查看',
    Title: '您有新的订单消息',
    IsLink: 1,
    MessageId: 31,
    CategoryCode: 2,
    ObjectId: '88',
  },
  { Code: 1, Action: '关闭', Title: '系统维护通知', IsLink: 0, MessageId: 0, CategoryCode: 1, ObjectId: '' },
  { Code: 4, Action: '', Title: '认证结果', IsLink: '1', MessageId: 0, CategoryCode: 7, ObjectId: '' },
];

beforeEach(() => {
  vi.useFakeTimers();
  kit = screenKit();
  // The fix never settles, so start-up stays at the locating step and sends no list or marker
  // request, for which no reply is set here.
  kit.platform.position = () => new Promise(() => undefined);
  kit.backend
    .on(P.GetMessageTip, ok(notices))
    .on(P.SetMessageReaded, ok())
    .on(P.CheckAccessToken, ok())
    .on(P.GetMessageCount, ok({ UnReadCount: 3 }));
  home = new HomeScreen(kit.ctx);
  home.load();
  home.show();
  home.ready();
});

afterEach(() => {
  vi.useRealTimers();
});

it('fetches the bars 1000 ms after each showing and refreshes the message badge', async () => {
  await vi.advanceTimersByTimeAsync(999);
  expect(kit.backend.to(P.GetMessageTip)).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  await settle();
  expect(home.notices.bars.map((b) => ({ ...b.inputs }))).toEqual([
    { type: 2, rightText: '查看', content: '您有新的订单消息' },
    { type: 1, rightText: '关闭', content: '系统维护通知' },
    { type: 4, rightText: '', content: '认证结果' },
  ]);
  expect(kit.platform.badges.get(2)).toBe('3');

  // Bars tapped away come back at the next showing while the backend still sends them.
  home.notices.bars[1]!.tap();
  home.hide();
  home.show();
  // A tap hides a bar through its own state and leaves the record in homeMessage, so all three are
  // there before the next fetch.
  expect(home.state.homeMessage).toHaveLength(3);
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
  expect(home.notices.bars.every((b) => b.state.show)).toBe(true);
  expect(kit.backend.to(P.GetMessageTip)).toHaveLength(2);
});

it('a single notice record makes one bar', async () => {
  kit.backend.on(P.GetMessageTip, ok(notices[0]));
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
  expect(home.notices.bars).toHaveLength(1);
});

it('a linked bar opens its screen, a stored notice without a link its detail; one without an id only hides', async () => {
  const announcement = {
    Code: 3,
    Action: '查看',
    Title: '平台公告：春节',
    IsLink: 0,
    MessageId: 40,
    CategoryCode: 1,
  };
  // This replaces the reply before the 1000 ms are up, so the first fetch already brings the added
  // record as the fourth bar.
  kit.backend.on(P.GetMessageTip, ok([...notices, announcement]));
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
  const [linked, unlinked, noId, stored] = home.notices.bars;
  unlinked!.tap();
  expect(unlinked!.state.show).toBe(false);
  expect(kit.backend.to(P.SetMessageReaded)).toHaveLength(0);
  expect(kit.platform.navigations).toEqual([]);

  linked!.tap();
  noId!.tap();
  stored!.tap();
  await settle();
  // The third bar has MessageId 0: it opens its screen but marks nothing as read, so only 31 and
  // 40 are listed.
  expect(kit.backend.to(P.SetMessageReaded).map((r) => r.params)).toEqual([
    { MessageId: '31' },
    { MessageId: '40' },
  ]);
  expect(kit.platform.navigations).toEqual([
    { kind: 'push', url: routes.orderDetail({ demandId: '88' }) },
    { kind: 'push', url: routes.authenticate() },
    { kind: 'push', url: routes.messageDetail({ MessageId: '40', IsRead: '1' }) },
  ]);
  expect(kit.backend.to(P.GetMessageCount).length).toBeGreaterThanOrEqual(2);
});
