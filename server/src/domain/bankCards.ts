// The worker's bank cards: the accounts a cash-out can be paid into.
import type { Db } from '../db/engine.js';
import { insertCard, lastUsedCard, liveCards, type BankCardRow } from '../db/cards.js';
import { lockWorker } from '../db/workers.js';
import { hasForbiddenCharacter } from './freeText.js';

export { deleteCard, liveCards, ownCard, type BankCardRow } from '../db/cards.js';

export const MAX_CARDS = 10;

/** "工商银行（1234）": the bank and the card's last four digits. */
export function cardInfo(card: Pick<BankCardRow, 'bank_name' | 'card_no'>): string {
  return `${card.bank_name}（${card.card_no.slice(-4)}）`;
}

export interface NewCard {
  bankName: string;
  holderName: string;
  cardNo: string;
}

/** Checks the form in order, first failure wins; answers the cleaned card or the text to show. */
export function validateCard(raw: Record<string, string | undefined>): NewCard | string {
  const holderName = (raw.HolderName ?? '').trim();
  const cardNo = (raw.CardNo ?? '').replace(/[\s-]/g, '');
  const bankName = (raw.BankName ?? '').trim();
  if (holderName === '') return '请输入持卡人姓名';
  if ([...holderName].length > 30 || /[<>"'&]/.test(holderName) || hasForbiddenCharacter(holderName))
    return '请输入正确的持卡人姓名';
  if (cardNo === '') return '请输入银行卡卡号';
  if (!/^\d{12,19}$/.test(cardNo)) return '请输入正确的银行卡卡号';
  if (bankName === '') return '请输入开户行名称';
  if ([...bankName].length > 40 || /[<>"'&]/.test(bankName) || hasForbiddenCharacter(bankName))
    return '请输入正确的开户行名称';
  return { holderName, cardNo, bankName };
}

export async function addCard(db: Db, workerId: number, card: NewCard): Promise<{ id: number } | string> {
  return db.tx(async () => {
    await lockWorker(db, workerId);
    const cards = await liveCards(db, workerId);
    if (cards.some((c) => c.card_no === card.cardNo)) return '该银行卡已添加';
    if (cards.length >= MAX_CARDS) return `最多可添加${MAX_CARDS}张银行卡`;
    return { id: await insertCard(db, workerId, card) };
  });
}

/** The card offered for the next cash-out: the one used last, else the newest. */
export async function preferredCard(db: Db, workerId: number): Promise<BankCardRow | undefined> {
  return (await lastUsedCard(db, workerId)) ?? (await liveCards(db, workerId))[0];
}
