// @vitest-environment happy-dom
// The views draw what their view models decide; a tap on a card's button stops there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createAppContext, type AppContext } from '@/app/context';
import { createFakePlatform, type FakePlatform } from '../../../tests/support/fakePlatform';
import { anOrder } from '../../../tests/support/fixtures';
import { listRow } from './common/orderRecord';
import OrderListView from './order/order.vue';
import { OrderListScreen } from './order/order';
import OrderDetailView from './orderDetail/orderDetail.vue';
import { OrderDetailScreen } from './orderDetail/orderDetail';
import EContractView from './eContract/eContract.vue';
import { EContractScreen } from './eContract/eContract';
import { routes } from '@/app/routes';

// The popup container draws with Vant, whose style sheets Node cannot load; a plain stand-in.
vi.mock('@/ui/PopupLayer.vue', async () => {
  // `vi.mock` is hoisted above the file's imports, so the factory loads Vue itself instead of
  // relying on a top-level import.
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { show: Boolean },
      // Returning a render function makes `show` be read again on each render; while it is false
      // the slot is not called, so the popup's content is absent from the DOM and not just hidden.
      setup:
        (props, { slots }) =>
        () =>
          props.show ? h('div', slots.default?.()) : null,
    }),
  };
});

let platform: FakePlatform;
let ctx: AppContext;

// The clock is faked before the context is created, so timers started from then on run on it. A
// new platform for each test starts a new navigation record, which the exact comparison of
// `navigations` below depends on.
beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
  ctx = createAppContext(platform);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('order list view', () => {
  it('draws the tag, the masked employer and 签订合同; the button opens the contract and not the detail', async () => {
    const vm = new OrderListScreen(ctx);
    vm.state.orderDataList = [
      listRow(anOrder({ DemandId: 7, AcceptStatus: 2 })),
      listRow(anOrder({ AcceptStatus: 3, OrderStatus: 3, IsCommentB: 1 })),
    ];
    const wrapper = mount(OrderListView, { props: { vm } });
    const [pending, done] = wrapper.findAll('[data-testid="order-card"]');
    expect(pending?.find('.order-card__tag').text()).toBe('待确认');
    expect(pending?.find('.order-card__employer-name').text()).toBe('李*主');
    expect(pending?.findAll('.order-card__button').map((b) => b.text())).toEqual(['签订合同']);
    expect(done?.findAll('.order-card__button').map((b) => b.text())).toEqual(['去评价']);
    await pending?.find('.order-card__button').trigger('click');
    // Comparing the whole list proves that the tap did not bubble: had the card handled it too, a
    // second push to the detail would follow. The id 7 set as a number is expected as '7' in the
    // route.
    expect(platform.navigations).toEqual([{ kind: 'push', url: routes.eContract({ demandId: '7' }) }]);
    await pending?.trigger('click');
    expect(platform.lastNavigation()).toEqual({
      kind: 'push',
      url: routes.orderDetail({ demandId: '7' }),
    });
  });

  it('an empty list shows its block', () => {
    const wrapper = mount(OrderListView, { props: { vm: new OrderListScreen(ctx) } });
    expect(wrapper.text()).toContain('暂无相关订单数据');
    expect(wrapper.text()).not.toContain('-暂无更多数据-');
  });
});

describe('order detail view', () => {
  // Fills the screen's state directly instead of calling `show()`, so no detail request is sent. A
  // non-empty `orderInfo` is what makes `loaded` true; without it the view draws just the title
  // bar.
  function detail(fields: Record<string, unknown>) {
    const vm = new OrderDetailScreen(ctx);
    vm.state.orderInfo = anOrder(fields);
    // `terminationRows` reads `state.order`, not `orderInfo.Order`, so the nested record has to be
    // copied here as `apply` does after a reply.
    vm.state.order = (fields.Order ?? {}) as Record<string, unknown>;
    return mount(OrderDetailView, { props: { vm } });
  }

  it('awaiting the employer: 雇主确认中, no termination or wage block, cancel and navigate', () => {
    const wrapper = detail({ AcceptStatus: 1, ContractMobile: '' });
    expect(wrapper.find('[data-testid="employer-board"]').text()).toContain('雇主确认中');
    // The empty ContractMobile takes the fallback branch of `contactPhone`, which yields 未提供.
    expect(wrapper.find('[data-testid="employer-board"]').text()).toContain('联系电话：未提供');
    expect(wrapper.find('[data-testid="termination-board"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="wage-block"]').exists()).toBe(false);
    expect(wrapper.findAll('.od-bar__item').map((item) => item.text())).toEqual(['取消接单', '导航去这里']);
  });

  it('terminated: the board with its time, compensation and reason; 查看合同; the wage block empty', () => {
    const wrapper = detail({
      AcceptStatus: 3,
      Order: { Status: 2, RemedyTime: '2024-03-06 12:00:00', RemedyAmount: 100.5, RemedyReson: '工地停工' },
    });
    const board = wrapper.find('[data-testid="termination-board"]').text();
    expect(board).toContain('订单已终止');
    // 100.5 passes through the `getMoney` filter, which gives 100.50, and `terminationRows`
    // appends 元.
    expect(board).toContain('支付补偿费用：100.50元');
    expect(board).toContain('原因：工地停工');
    expect(wrapper.find('.od-employer__contract').text()).toBe('查看合同');
    // `salaryList` keeps its initial empty array because `apply`, which would start loading wages,
    // does not run here; the block is drawn with its empty text.
    expect(wrapper.find('[data-testid="wage-block"]').text()).toContain('-暂无工资记录-');
    expect(wrapper.findAll('.od-bar__item').map((item) => item.text())).toEqual(['联系客服', '已被终止']);
  });
});

describe('contract view', () => {
  it('shows the download icon only once in force, and the sign button only while the worker has not signed', () => {
    const vm = new EContractScreen(ctx);
    // One side has signed and the other has not, so the contract is not in force: the download
    // icon must be missing while the sign button is offered.
    vm.state.pactDetail = {
      ContractSigned: 0,
      ContractASigned: 1,
      ContractBSigned: 0,
      PactContent: '<p>正文</p>',
    };
    const wrapper = mount(EContractView, { props: { vm } });
    expect(wrapper.find('.e-contract__download').exists()).toBe(false);
    expect(wrapper.find('.ec-bar__button').text()).toBe('签订电子合同');
    expect(wrapper.find('.ec-pact').text()).toContain('正文');
    expect(wrapper.find('[data-testid="signing-block"]').text()).toContain('未签订');
  });
});
