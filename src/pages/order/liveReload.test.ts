// The order list and an open order detail reload on live events, as a showing would.
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppContext, type AppContext } from '@/app/context';
import { startLiveUpdates } from '@/app/liveUpdates';
import { ApiPaths } from '@/common/service/paths';
import { type FakePlatform, type FakeStream } from '../../../tests/support/fakePlatform';
import { flush, ok, type FakeBackend } from '../../../tests/support/fakeBackend';
import { aPage, anOrder } from '../../../tests/support/fixtures';
import { OrderListScreen } from './order/order';
import { OrderDetailScreen } from './orderDetail/orderDetail';
import { screenKit } from '../../../tests/support/screenKit';

let platform: FakePlatform;
let backend: FakeBackend;
let ctx: AppContext;

/**
 * Delivers one live event through the newest stream, with the kind both as the event type and
 * inside the JSON data.
 */
const send = (kind: string, demandId: string) => {
  const stream = platform.streams[platform.streams.length - 1] as FakeStream;
  stream.handlers.onEvent({ id: '1', type: kind, data: JSON.stringify({ kind, demandId, title: 't' }) });
};

beforeEach(() => {
  ({ platform, backend } = screenKit({ token: 'tok' }));
  backend
    .on(ApiPaths.GetDemandOrderDetail, ok(anOrder({ DemandId: 101 })))
    .on(ApiPaths.GetDemandOrderPageList, ok(aPage([anOrder()])))
    .on(ApiPaths.GetSalaryPageList, ok(aPage([])));
  ctx = createAppContext(platform);
  // Must run before a test calls send, which needs an open stream on the platform.
  startLiveUpdates(ctx, { onChange: () => () => undefined });
});

describe('live reloads', () => {
  it("reload the open detail on its own order's step, wage or payment only, and only while it is shown", async () => {
    const vm = new OrderDetailScreen(ctx);
    vm.load({ demandId: '101' });
    vm.show();
    await flush();
    const loads = () => backend.to(ApiPaths.GetDemandOrderDetail).length;
    // load followed by show makes one request, not two.
    expect(loads()).toBe(1);

    for (const kind of ['order', 'wage', 'money']) send(kind, '101');
    send('order', '102');
    send('message', '');
    send('cashout', '');
    await flush();
    // One opening load plus one each for order, wage and money on 101 makes 4. The step of order
    // 102, the message and the cashout add nothing.
    expect(loads()).toBe(4);

    vm.hide(); // the contract screen on top: it reloads when shown again
    send('order', '101');
    // The event before this finds the screen hidden, the one after finds it unloaded; neither may
    // add a load.
    vm.unload();
    send('order', '101');
    await flush();
    expect(loads()).toBe(4);
  });

  it('reload the order list on any step while it is shown, keeping the tab chosen', async () => {
    const vm = new OrderListScreen(ctx);
    vm.show();
    await flush();
    const lists = () => backend.to(ApiPaths.GetDemandOrderPageList);
    send('order', '5');
    send('wage', '5');
    await flush();
    // The showing makes the first request, and the two events sent back to back add just one more,
    // unlike the detail, which loads once per event.
    expect(lists()).toHaveLength(2);
    // The reload starts again at page 1 under the filter of the current tab.
    expect(lists()[1]?.params).toMatchObject({ OrderStatus: 'all', page: '1' });

    vm.hide();
    send('order', '5');
    await flush();
    expect(lists()).toHaveLength(2);
  });
});
