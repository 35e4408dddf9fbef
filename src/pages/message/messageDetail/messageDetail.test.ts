/*
 * Checks how MessageDetailScreen.load() chooses its path by the IsRead value in the query. An
 * unread notice is marked first and fetched after that succeeds, a read one is fetched directly,
 * and a refused mark ends the attempt. The order of recorded requests is the main evidence, with
 * the content, badge and toast beside it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { MessageDetailScreen } from './messageDetail';

const READ = '/Api/Message/SetMessageReaded';
const DETAIL = '/Api/Message/GetMessageDetail';
const COUNT = '/Api/Center/GetMessageCount';

let k: ScreenKit;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  k.backend
    .on('/Api/Common/CheckAccessToken', ok(null))
    .on(COUNT, ok({ UnReadCount: 2 }))
    .on(DETAIL, ok({ MessageId: 5, Content: '<p>工资已到账</p>' }));
});

afterEach(() => {
  vi.useRealTimers();
});

it('an unread notice is marked read, then shown, and the badge refreshed', async () => {
  k.backend.on(READ, ok(null));
  const vm = new MessageDetailScreen(k.ctx);
  vm.load({ MessageId: '5', IsRead: '0' });
  await settle();
  // Just the first two are compared, because the badge refresh that follows getDetail() sends
  // requests of its own.
  expect(k.backend.requests.map((r) => r.path).slice(0, 2)).toEqual([READ, DETAIL]);
  expect(vm.state.content).toBe('<p>工资已到账</p>');
  expect(k.platform.badges.get(2)).toBe('2');
});

it('a read notice is only fetched', async () => {
  const vm = new MessageDetailScreen(k.ctx);
  vm.load({ MessageId: '5', IsRead: '1' });
  await settle();
  // The complete list of requests: neither a read mark nor a badge refresh is sent for a read
  // notice.
  expect(k.backend.requests.map((r) => r.path)).toEqual([DETAIL]);
  expect(vm.state.content).toBe('<p>工资已到账</p>');
});

it('a refused read mark shows the backend’s words and leaves the content empty', async () => {
  k.backend.on(READ, fail(6, '消息不存在'));
  const vm = new MessageDetailScreen(k.ctx);
  vm.load({ MessageId: '5', IsRead: '0' });
  await settle();
  expect(shown(vm.toast)).toEqual({ msg: '消息不存在', icon: 'error' });
  // The fetch is started in the success branch of the read mark, so a refusal never reaches it.
  expect(k.backend.to(DETAIL)).toHaveLength(0);
  expect(vm.state.content).toBe('');
});
