// How the demand detail screen reads a demand: the masked contact phone, the picture list,
// the labour rows and the yes/no texts of the work card.
import { sameCode, splitList, text } from '@/common/service/records';
import { amountText, decimal, whole } from './loose';
import { orderKind, staffedLevels, type Demand } from './demand';

export interface LabourRow {
  name: string;
  desc: string;
}

/** The detail as the screen keeps it: the phone masked and the pictures as a list. */
export type DetailDemand = Omit<Demand, 'PhotoImgs'> & { PhotoImgs: string[] };

/** The first 3 characters, "****", then everything from the 8th on; empty stays empty. */
export function maskMobile(value: unknown): string {
  const phone = text(value);
  if (phone === '') return '';
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export function rewriteDetail(reply: unknown): DetailDemand {
  const demand: Demand = reply && typeof reply === 'object' ? (reply as Demand) : {};
  return {
    ...demand,
    ContractMobile: maskMobile(demand.ContractMobile),
    PhotoImgs: splitList(demand.PhotoImgs),
  };
}

export function labourRows(demand: Demand): LabourRow[] {
  switch (orderKind(demand.OrderType)) {
    case 'individual':
      return [{ name: '个人', desc: `${amountText(demand.WorkPrice)}元/天` }];
    case 'team':
      return staffedLevels(demand).map((level) => ({
        name: `${level.name} ${whole(level.count)}人`,
        desc: `${amountText(level.price)}元/人/天`,
      }));
    default:
      return [
        { name: '整包', desc: `${amountText(demand.PackAmount)}元` },
        { name: '用工说明', desc: text(demand.PackContent) },
      ];
  }
}

export interface WorkLine {
  label: string;
  value: string;
}

/** The label and value lines of the unfolded work card. */
export function workLines(demand: DetailDemand): WorkLine[] {
  const memo = text(demand.Memo);
  // A missing flag reads as 0: nothing is promised that the backend did not say.
  const none = (flag: unknown) => decimal(flag) === 0;
  return [
    { label: '用工工种：', value: text(demand.WorkTypeName) },
    { label: '提供工具：', value: none(demand.IsOwerTool) ? '自带' : '提供' },
    { label: '提供住宿：', value: none(demand.IsPutUp) ? '不提供' : '提供' },
    { label: '提供午餐：', value: none(demand.IsLunch) ? '不提供' : '提供' },
    { label: '交通补助：', value: none(demand.TransSubsiby) ? '自费' : '报销（由客户现场报销）' },
    { label: '现场联系人：', value: text(demand.ContractName) },
    { label: '联系电话：', value: text(demand.ContractMobile) },
    { label: '备注说明：', value: memo === '' ? '无' : memo },
    { label: '工作地点：', value: text(demand.Address) },
  ];
}

/** The bottom bar by the acceptance code: the take button, or the reason it is missing. */
export function detailBar(isCanAccept: unknown): { button: boolean; text: string } {
  if (sameCode(isCanAccept, 1)) return { button: true, text: '接单' };
  if (sameCode(isCanAccept, 2))
    return { button: false, text: '对不起，您的工种与此单不符，请看看其他的吧！' };
  if (sameCode(isCanAccept, 3)) return { button: false, text: '对不起，请先完成实名认证！' };
  return { button: false, text: '对不起，您暂时无法接单！' };
}
