// The wage list of one order (我的工资): the employer with his phone, then the wage payments,
// ten to a page. It reloads every time it shows and on pull-down.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { recordOf, sameCode, text, type LooseRecord, type OrderEmployer } from '@/common/service/records';
import { getMoney, runOnce } from '@/common/utils/util';
import { PagedList } from '@/common/utils/pagedList';

export const STOP_REFRESH_MS = 500;

/** The order record of the query: JSON text, percent-encoded by the caller (the host may have decoded it already). */
export function parseOrderInfo(raw: string | undefined): LooseRecord {
  if (raw === undefined || raw === '') return {};
  const attempts = [raw];
  try {
    attempts.push(decodeURIComponent(raw));
  } catch {
    // not encoded (any more)
  }
  for (const candidate of attempts) {
    try {
      return recordOf(JSON.parse(candidate));
    } catch {
      // try the next reading
    }
  }
  return {};
}

export interface WageRow {
  dateTime: string;
  amount: string;
  arrived: boolean;
  statusText: '已到账' | '未到账';
}

export function wageRow(record: LooseRecord): WageRow {
  const arrived = sameCode(record.Status, 1);
  return {
    dateTime: text(record.DateTime),
    amount: getMoney(record.Amount),
    arrived,
    statusText: arrived ? '已到账' : '未到账',
  };
}

export interface PayOffState {
  /** The order record handed over in the query. */
  orderInfo: LooseRecord;
  demandId: string;
  /** The employer of the order. */
  userInfo: OrderEmployer;
  records: LooseRecord[];
  reload: boolean;
  page: number;
  total: number;
  /** A page has arrived at least once (the empty view waits for it). */
  loaded: boolean;
}

export class PayOffScreen implements ScreenViewModel {
  readonly state = reactive<PayOffState>({
    orderInfo: {},
    demandId: '',
    userInfo: {},
    records: [],
    reload: true,
    page: 1,
    total: 0,
    loaded: false,
  });
  private readonly list = new PagedList(this.state, 'records', {
    fetch: (page) => this.ctx.api.getSalaryList(this.state.demandId, page),
    applied: () => {
      this.state.loaded = true;
    },
    settled: () => runOnce(() => this.ctx.platform.stopPullRefresh(), STOP_REFRESH_MS),
  });

  constructor(private readonly ctx: AppContext) {}

  load(query: Query): void {
    const order = parseOrderInfo(query.orderInfo);
    this.state.orderInfo = order;
    this.state.demandId = text(order.DemandId);
    this.state.userInfo = recordOf<OrderEmployer>(order.UserInfo);
  }

  show(): void {
    this.reloadList();
  }

  pullDownRefresh(): void {
    this.reloadList();
  }

  reachBottom(): void {
    this.list.more();
  }

  unload(): void {
    this.list.dispose();
  }

  callEmployer(): void {
    if (this.phone !== '') this.ctx.platform.dialNumber(this.phone);
  }

  get phone(): string {
    return text(this.state.userInfo.Phone);
  }

  get phoneLine(): string {
    return `联系电话：${this.phone === '' ? '暂无' : this.phone}`;
  }

  get rows(): WageRow[] {
    return this.state.records.map(wageRow);
  }

  get showEmpty(): boolean {
    return this.state.loaded && this.state.records.length === 0;
  }

  private reloadList(): void {
    this.list.reload();
  }
}
