// The electronic contract between the employer (party A) and the worker (party B):
// its record for the contract screen and the document served for download.
import { createHash, randomBytes } from 'node:crypto';
import { contractLink, insertContractLink, workerParty as workerPartyRow } from '../db/contracts.js';
import type { Db } from '../db/engine.js';
import { localDateTime } from '../db/time.js';
import { demandTitle, type DemandView } from './demands.js';
import { yuan } from './money.js';
import { workDate } from './orderRecord.js';
import type { OrderRow } from './orders.js';

/** Contracts exist from the employer's confirmation on; before, and after a cancel or refusal, there is none. */
export function hasContract(order: OrderRow): boolean {
  return !['taken', 'cancelled', 'refused'].includes(order.state);
}

export function contractInForce(order: OrderRow): boolean {
  return order.a_signed_at !== null && order.b_signed_at !== null;
}

interface Party {
  name: string;
  phone: string;
}

async function workerParty(db: Db, workerId: number): Promise<Party> {
  const w = await workerPartyRow(db, workerId);
  return { name: w?.real_name || w?.full_name || '', phone: w?.phone ?? '' };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every value put into markup goes through this: names and memos come from users. */
export function escapeHtml(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function serviceContent(d: DemandView): string {
  return `${demandTitle(d)}用工服务，工期${workDate(d)}，地点${d.address}`;
}

/** The contract body as markup, every value escaped. */
function pactBody(d: DemandView, b: Party): string {
  const a = d.employer_company || d.employer_name;
  const p = (text: string) => `<p>${text}</p>`;
  return [
    '<h3 style="text-align:center">建筑工程用工合同</h3>',
    p(`甲方（发布方）：${escapeHtml(a)}`),
    p(`乙方（接单方）：${escapeHtml(b.name)}`),
    p(
      `一、甲方委托乙方完成${escapeHtml(demandTitle(d))}工作，工作地点：${escapeHtml(d.address)}，` +
        `工期：${escapeHtml(workDate(d))}，上班时间：${escapeHtml(d.work_time)}。`,
    ),
    p(`二、合同金额为人民币${escapeHtml(yuan(d.amount_cents).toFixed(2))}元，由甲方通过平台支付至乙方账户。`),
    p('三、乙方应按约定时间到岗，遵守施工现场的安全规定，保质保量完成工作。'),
    p('四、甲方应提供安全的作业条件，按约定及时足额支付工资。'),
    p('五、任何一方需终止合同的，应通过平台提出，由平台客服审核处理。'),
    p('六、本合同经双方在平台签订后生效。'),
  ].join('');
}

/** The record of the contract screen. */
export async function pactDetail(db: Db, order: OrderRow, d: DemandView): Promise<Record<string, unknown>> {
  const b = await workerParty(db, order.worker_id);
  return {
    DemandId: d.id,
    DemandNo: d.demand_no,
    ContractACompany: d.employer_company || d.employer_name,
    ContractAName: d.employer_name,
    ContractAMobile: d.employer_phone,
    ContractBName: b.name,
    ContractBMobile: b.phone,
    ContractSigned: contractInForce(order) ? 1 : 0,
    ContractASigned: order.a_signed_at ? 1 : 0,
    ContractATime: order.a_signed_at ?? '',
    ContractBSigned: order.b_signed_at ? 1 : 0,
    ContractBTime: order.b_signed_at ?? '',
    OrderAmount: yuan(d.amount_cents),
    ServiceContent: serviceContent(d),
    PactContent: pactBody(d, b),
  };
}

/** A whole HTML page of the signed contract, for the browser outside the app. */
export async function contractDocument(db: Db, order: OrderRow, d: DemandView): Promise<string> {
  const r = await pactDetail(db, order, d);
  const row = (k: string, v: unknown) =>
    `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(String(v))}</td></tr>`;
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>电子合同 ${escapeHtml(d.demand_no)}</title>` +
    '<style>body{font-family:sans-serif;max-width:720px;margin:24px auto;padding:0 16px;line-height:1.7;color:#222}' +
    'table{border-collapse:collapse;width:100%;margin:12px 0}th,td{border:1px solid #ccc;padding:6px 10px;text-align:left}' +
    'th{width:9em;background:#f5f7fa;font-weight:normal}@media print{body{margin:0}}</style></head><body>' +
    `<h2>电子合同（单号 ${escapeHtml(d.demand_no)}）</h2><table>` +
    row('发布方(甲方)', r.ContractACompany) +
    row('甲方联系电话', `${String(r.ContractAName)} ${String(r.ContractAMobile)}`) +
    row('接单方(乙方)', r.ContractBName) +
    row('乙方联系电话', r.ContractBMobile || '暂无') +
    row('合同金额', `￥${String(r.OrderAmount)}`) +
    row('服务内容', r.ServiceContent) +
    row('甲方签订时间', `${String(r.ContractATime)}(已签订)`) +
    row('乙方签订时间', `${String(r.ContractBTime)}(已签订)`) +
    `</table>${String(r.PactContent)}</body></html>`
  );
}

/** Download links are capabilities: random, stored only as a hash, valid for a day. */
export const LINK_TTL_MS = 24 * 3600 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueContractLink(db: Db, order: OrderRow, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await insertContractLink(db, {
    tokenHash: hashToken(token),
    orderId: order.id,
    createdAt: localDateTime(new Date(now)),
    expiresMs: now + LINK_TTL_MS,
    nowMs: now,
  });
  return token;
}

/** The order a live link points at. */
export async function orderOfLink(db: Db, token: string, now = Date.now()): Promise<number | undefined> {
  if (!/^[\w-]{20,64}$/.test(token)) return undefined;
  const row = await contractLink(db, hashToken(token));
  return row && row.expires_ms > now ? row.order_id : undefined;
}
