// The receiving result (接单成功): confirms the take, lists the worker's duties and the six
// stages of an order with the first reached, and leads to the order's detail.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { routes } from '@/app/routes';

export const NOTES = [
  '1、请仔细核准招工信息。',
  '2、客户确认之后无法取消订单。',
  '3、请在两小时内和客户进行现场确认。',
];

export interface Stage {
  index: number;
  title: string;
  subtitle: string;
  reached: boolean;
}

const STAGE_TITLES = ['接单成功', '现场确认', '签订合同', '开工', '结算工资', '完工'];

export class ReceivingResultScreen implements ScreenViewModel {
  readonly state = reactive({
    step: 1,
    demandId: '',
    acceptDatetime: '',
  });

  constructor(private readonly ctx: AppContext) {}

  load(query: Query): void {
    if (query.demandId === undefined) return;
    this.state.demandId = query.demandId;
    this.state.acceptDatetime = query.acceptDatetime ?? '';
  }

  /** Back leads to the order tab, not to the demand detail beneath. */
  backPress(): boolean {
    this.ctx.platform.switchToTab(routes.order());
    return true;
  }

  contactEmployer(): void {
    this.ctx.platform.pushScreen(routes.orderDetail({ isback: 0, demandId: this.state.demandId }));
  }

  get stages(): Stage[] {
    return STAGE_TITLES.map((title, i) => ({
      index: i + 1,
      title,
      subtitle: i === 0 ? this.state.acceptDatetime : '暂无具体时间',
      reached: this.state.step >= i + 1,
    }));
  }
}
