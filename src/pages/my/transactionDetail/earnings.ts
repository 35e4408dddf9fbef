// The earnings summary above the transaction rows: this month's and last month's wages, the
// cash-outs under way, and a bar for each of the last six months' wages. It comes from a route
// of our own; a backend without it shows no summary and tells the worker nothing.
import { reactive } from 'vue';
import type { RequestApi } from '@/common/service/request';
import { isRecord, listOf, num, recordOf, text, type EarningsSummaryReply } from '@/common/service/records';
import { getMoney } from '@/common/utils/money';

export interface MonthBar {
  /** "2021-01": the month whose rows the bar opens. */
  yearMonth: string;
  /** "本月" for the current month, else "12月". */
  label: string;
  /** The wage in yuan with two decimals. */
  amount: string;
  /** Height against the tallest bar, 0 to 100. */
  percent: number;
  /** What a screen reader says for the bar. */
  spoken: string;
}

export interface EarningsView {
  thisMonth: string;
  lastMonth: string;
  pending: string;
  pendingCount: number;
  bars: MonthBar[];
}

const YEAR_MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The reply as the summary shows it; null when it is not a summary. */
export function earningsView(reply: unknown): EarningsView | null {
  if (!isRecord(reply)) return null;
  const r = recordOf<EarningsSummaryReply>(reply);
  const months = listOf<unknown>(r.Months)
    .filter(isRecord)
    .map((m) => ({ yearMonth: text(m.YearMonth).trim(), wage: Math.max(0, num(m.Wage, 0)) }))
    .filter((m) => YEAR_MONTH.test(m.yearMonth));
  if (months.length === 0) return null;
  const tallest = Math.max(...months.map((m) => m.wage));
  const latest = months[months.length - 1]?.yearMonth;
  const bars = months.map((m): MonthBar => {
    const month = Number(m.yearMonth.slice(5));
    const label = m.yearMonth === latest ? '本月' : `${month}月`;
    const amount = getMoney(m.wage);
    return {
      yearMonth: m.yearMonth,
      label,
      amount,
      percent: tallest > 0 ? Math.round((m.wage / tallest) * 100) : 0,
      spoken: `${m.yearMonth.slice(0, 4)}年${month}月工资${amount}元，查看当月明细`,
    };
  });
  return {
    thisMonth: getMoney(r.ThisMonthWage),
    lastMonth: getMoney(r.LastMonthWage),
    pending: getMoney(r.PendingCashOut),
    pendingCount: Math.max(0, Math.floor(num(r.PendingCashOutCount, 0))),
    bars,
  };
}

export class EarningsSummary {
  readonly state = reactive<{ view: EarningsView | null }>({ view: null });

  constructor(private readonly api: RequestApi) {}

  load(): void {
    this.api.getEarningsSummary().then(
      (reply) => {
        this.state.view = earningsView(reply) ?? this.state.view;
      },
      // Refused (code 6): the summary stays as it was.
      () => undefined,
    );
  }
}
