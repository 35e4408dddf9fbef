/*
 * Exercises the router inside an app context, with a fake platform recording badges and
 * navigations and a fake backend answering by path. The badge tests script the token check and the
 * unread count, then flush, because `setTabBarBadge` returns nothing to await. The navigation
 * tests pass a message to `detail` and read the recorded push straight away, as it happens
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import {
  BackendAnswer,
  createFakeBackend,
  fail,
  flush,
  ok,
  type Script,
} from '../../../tests/support/fakeBackend';
import { aMessage } from '../../../tests/support/fixtures';
import { createAppContext } from '@/app/context';
import { createAppConfig } from '@/common/service/config';
import { routes } from '@/app/routes';

const CHECK = '/Api/Common/CheckAccessToken';
const COUNT = '/Api/Center/GetMessageCount';

function setup() {
  const platform = createFakePlatform();
  const backend = createFakeBackend(platform);
  platform.store.set('ACCESS_TOKEN_WORKER', 't');
  const { router } = createAppContext(platform, createAppConfig({}));
  return { platform, backend, router };
}

describe('MessageRouter.setTabBarBadge', () => {
  // The cut is strictly above 100, so 100 is still written out while 101 becomes '99+'. The '3'
  // covers a count sent as text.
  it.each([
    [101, '99+'],
    [100, '100'],
    [99, '99'],
    ['3', '3'],
  ])('an unread count of %j shows %s on the message tab', async (count, badge) => {
    const { platform, backend, router } = setup();
    backend.on(CHECK, ok()).on(COUNT, ok({ UnReadCount: count }));
    router.setTabBarBadge();
    await flush();
    expect([...platform.badges]).toEqual([[2, badge]]);
  });

  it('removes the badge at 0', async () => {
    const { platform, backend, router } = setup();
    platform.badges.set(2, '5');
    backend.on(CHECK, ok()).on(COUNT, ok({ UnReadCount: 0 }));
    router.setTabBarBadge();
    await flush();
    expect(platform.badges.has(2)).toBe(false);
  });

  // The count is chained behind the check: a refusal skips to the failure handler, and a check
  // that hangs leaves the chain waiting. Neither path touches the badge.
  it.each<[string, Script]>([
    ['fails', fail(6, 'token invalid')],
    ['never completes', BackendAnswer.hang()],
  ])('asks for no count and keeps the badge when checkToken %s', async (_label, answer) => {
    const { platform, backend, router } = setup();
    platform.badges.set(2, '5');
    backend.on(CHECK, answer).on(COUNT, ok({ UnReadCount: 9 }));
    router.setTabBarBadge();
    await flush();
    expect(backend.to(COUNT)).toEqual([]);
    expect(platform.badges.get(2)).toBe('5');
  });

  it('keeps the badge when the count fails', async () => {
    const { platform, backend, router } = setup();
    platform.badges.set(2, '5');
    backend.on(CHECK, ok()).on(COUNT, fail(6, 'x'));
    router.setTabBarBadge();
    await flush();
    expect(platform.badges.get(2)).toBe('5');
  });
});

describe('MessageRouter.detail', () => {
  // Codes match as text, so 3 and '3' lead to the same screen. For category 7 the object id
  // decides: '15' opens `authenticateDetail`, an empty one `authenticate`.
  it.each([
    [{ CategoryCode: 2, ObjectId: '101' }, routes.orderDetail({ demandId: '101' })],
    [{ CategoryCode: '3', ObjectId: 77 }, routes.orderDetail({ demandId: '77' })],
    [{ CategoryCode: 4 }, routes.transactionDetail()],
    [{ CategoryCode: '6' }, routes.transactionDetail()],
    [{ CategoryCode: 7, ObjectId: '15' }, routes.authenticateDetail()],
    [{ CategoryCode: 7, ObjectId: '' }, routes.authenticate()],
  ])('a linked message %j opens %s', (fields, url) => {
    const { platform, router } = setup();
    router.detail(aMessage({ IsLink: 1, ...fields }));
    expect(platform.navigations).toEqual([{ kind: 'push', url }]);
  });

  // Either the category has no screen or IsLink is not 1; the latter wins even for categories 2
  // and 7, which would otherwise have a route.
  it.each([
    [{ IsLink: 1, CategoryCode: 1 }],
    [{ IsLink: 1, CategoryCode: 254 }],
    [{ IsLink: 1, CategoryCode: 255 }],
    [{ IsLink: 1, CategoryCode: 99 }],
    [{ IsLink: 0, CategoryCode: 2 }],
    [{ IsLink: '0', CategoryCode: 7 }],
  ])('a stored message %j without a target of its own opens its detail', (fields) => {
    const { platform, router } = setup();
    router.detail(aMessage({ MessageId: 12, ...fields }));
    expect(platform.navigations).toEqual([
      { kind: 'push', url: routes.messageDetail({ MessageId: '12', IsRead: '1' }) },
    ]);
  });

  it.each([[0], ['0'], ['']])('a notice with the id %j that is no stored message opens nothing', (id) => {
    const { platform, router } = setup();
    router.detail(aMessage({ MessageId: id, IsLink: 0, CategoryCode: 1 }));
    expect(platform.navigations).toEqual([]);
  });

  it('keeps a demand id with query characters inside its field', () => {
    const { platform, router } = setup();
    router.detail(aMessage({ IsLink: 1, CategoryCode: 2, ObjectId: '5&x=1' }));
    // Spelled out, since a URL built with `routes` would carry the same missing escape on both
    // sides. Unescaped, '5&x=1' would end the id at 5 and add a field x.
    expect(platform.lastNavigation()).toEqual({
      kind: 'push',
      url: '/pages/order/orderDetail/orderDetail?demandId=5%26x%3D1',
    });
  });
});
