// The transaction list (往来明细): every movement of the balance, filtered by direction
// (全部 / 收入 / 支出) and by month (this month, the two before, or all), ten to a page.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { sameCode, text, type LooseRecord } from '@/common/service/records';
import { getMoney } from '@/common/utils/util';
import { PagedList } from '@/common/utils/pagedList';
import { EarningsSummary, type MonthBar } from './earnings';
import { routes } from '@/app/routes';

export interface MonthOption {
  /** Sent as `YearMonth`: "2021-01", or empty for every month. */
  yearMonth: string;
  label: string;
}

/** 本月, the two months before it (by number: 12月, 3月) and 全部, from the phone's date. */
export function monthOptions(now: Date): MonthOption[] {
  const options: MonthOption[] = [];
  for (let back = 0; back < 3; back += 1) {
    const date = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const month = date.getMonth() + 1;
    options.push({
      yearMonth: `${date.getFullYear()}-${String(month).padStart(2, '0')}`,
      label: back === 0 ? '本月' : `${month}月`,
    });
  }
  options.push({ yearMonth: '', label: '全部' });
  return options;
}

export interface DirectionTab {
  index: 0 | 1 | 2;
  text: string;
}

/** The tabs in the order shown; the index is also what goes out as `Category` (0: empty). */
export const TABS: readonly DirectionTab[] = [
  { index: 0, text: '全部' },
  { index: 2, text: '收入' },
  { index: 1, text: '支出' },
];

const TYPE_NAMES: Record<string, string> = {
  '1': '充值',
  '2': '支付',
  '3': '退款',
  '4': '提现',
  '5': '工资',
  '6': '补偿',
};

/** One movement as the card shows it. */
export interface TransactionRow {
  typeName: string;
  datetime: string;
  before: string;
  after: string;
  /** "+100.00" or "-100.00". */
  amount: string;
  expense: boolean;
  /** Cash-out still being processed. */
  inProgress: boolean;
  memo: string;
}

/** The name of a transaction type; own keys only, so "constructor" is no type. */
function typeName(type: string): string {
  return Object.hasOwn(TYPE_NAMES, type) ? (TYPE_NAMES[type] ?? '利息') : '利息';
}

export function transactionRow(record: LooseRecord): TransactionRow {
  const expense = sameCode(record.Category, 1);
  return {
    typeName: typeName(text(record.Type).trim()),
    datetime: text(record.Datetime),
    before: getMoney(record.Before),
    after: getMoney(record.After),
    amount: `${expense ? '-' : '+'}${getMoney(record.Amount)}`,
    expense,
    inProgress: sameCode(record.Status, 0),
    memo: text(record.Memo),
  };
}

export interface TransactionDetailState {
  /** 0 all, 2 income, 1 expense. */
  tabIndex: 0 | 1 | 2;
  /** Sent as `Category`: empty for all. */
  category: '' | 1 | 2;
  rangeLabel: string;
  rangeYearMonth: string;
  monthOptions: MonthOption[];
  page: number;
  total: number;
  records: LooseRecord[];
  reload: boolean;
  /** A page has arrived at least once (the empty view waits for it). */
  loaded: boolean;
}

export class TransactionDetailScreen implements ScreenViewModel {
  readonly state = reactive<TransactionDetailState>({
    tabIndex: 0,
    category: '',
    rangeLabel: '本月',
    rangeYearMonth: '',
    monthOptions: [],
    page: 1,
    total: 0,
    records: [],
    reload: false,
    loaded: false,
  });
  readonly tabs = TABS;
  /** The summary of wages and cash-outs above the rows. */
  readonly earnings: EarningsSummary;
  private readonly list = new PagedList(this.state, 'records', {
    fetch: (page) => this.ctx.api.getAccountDetailList(this.state.category, this.state.rangeYearMonth, page),
    applied: () => {
      this.state.loaded = true;
    },
  });

  constructor(private readonly ctx: AppContext) {
    this.earnings = new EarningsSummary(ctx.api);
  }

  load(): void {
    this.state.monthOptions = monthOptions(new Date());
    const current = this.state.monthOptions[0];
    this.state.rangeLabel = current?.label ?? '本月';
    this.state.rangeYearMonth = current?.yearMonth ?? '';
    this.loadFirstPage();
    this.earnings.load();
  }

  /** A bar of the chart opens that month's rows (in the direction chosen). */
  chooseBar(bar: MonthBar): void {
    if (bar.yearMonth === this.state.rangeYearMonth) return;
    this.state.rangeLabel = bar.label;
    this.state.rangeYearMonth = bar.yearMonth;
    this.loadFirstPage();
  }

  reachBottom(): void {
    this.list.more();
  }

  unload(): void {
    this.list.dispose();
  }

  /** The own title bar's back arrow leads to the "我的" tab. */
  back(): void {
    this.ctx.platform.switchToTab(routes.my());
  }

  async chooseMonth(): Promise<void> {
    const options = this.state.monthOptions;
    const index = await this.ctx.platform.actionSheet(options.map((option) => option.label));
    const chosen = options[index];
    if (!chosen || chosen.label === this.state.rangeLabel) return;
    this.state.rangeLabel = chosen.label;
    this.state.rangeYearMonth = chosen.yearMonth;
    this.loadFirstPage();
  }

  chooseTab(index: 0 | 1 | 2): void {
    if (index === this.state.tabIndex) return;
    this.state.tabIndex = index;
    this.state.category = index === 0 ? '' : index;
    this.loadFirstPage();
  }

  get rows(): TransactionRow[] {
    return this.state.records.map(transactionRow);
  }

  get showEmpty(): boolean {
    return this.state.loaded && this.state.records.length === 0;
  }

  private loadFirstPage(): void {
    this.state.page = 1;
    this.list.reload();
  }
}
