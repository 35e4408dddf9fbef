// The worker's bank cards: the accounts a cash-out can be paid into.
import type Database from 'better-sqlite3';
import { localDateTime } from '../db/time.js';
import { hasForbiddenCharacter } from './freeText.js';

export const MAX_CARDS = 10;

export interface BankCardRow {
  id: number;
  worker_id: number;
  bank_name: string;
  holder_name: string;
  card_no: string;
  created_at: string;
  deleted_at: string | null;
}

export function liveCards(db: Database.Database, workerId: number): BankCardRow[] {
  return db
    .prepare('SELECT * FROM bank_cards WHERE worker_id = ? AND deleted_at IS NULL ORDER BY id DESC')
    .all(workerId) as BankCardRow[];
}

/** The worker's own live card, or undefined: another worker's card is never found. */
export function ownCard(db: Database.Database, workerId: number, cardId: number): BankCardRow | undefined {
  return db
    .prepare('SELECT * FROM bank_cards WHERE id = ? AND worker_id = ? AND deleted_at IS NULL')
    .get(cardId, workerId) as BankCardRow | undefined;
}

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

export function addCard(db: Database.Database, workerId: number, card: NewCard): { id: number } | string {
  const cards = liveCards(db, workerId);
  if (cards.some((c) => c.card_no === card.cardNo)) return '该银行卡已添加';
  if (cards.length >= MAX_CARDS) return `最多可添加${MAX_CARDS}张银行卡`;
  const info = db
    .prepare(
      'INSERT INTO bank_cards (worker_id, bank_name, holder_name, card_no, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(workerId, card.bankName, card.holderName, card.cardNo, localDateTime());
  return { id: Number(info.lastInsertRowid) };
}

/** Soft delete: earlier cash-outs keep pointing at the card. */
export function deleteCard(db: Database.Database, workerId: number, cardId: number): boolean {
  const info = db
    .prepare('UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND worker_id = ? AND deleted_at IS NULL')
    .run(localDateTime(), cardId, workerId);
  return info.changes === 1;
}

/** The card offered for the next cash-out: the one used last, else the newest. */
export function preferredCard(db: Database.Database, workerId: number): BankCardRow | undefined {
  const used = db
    .prepare(
      `SELECT b.* FROM cash_outs c JOIN bank_cards b ON b.id = c.bank_card_id
       WHERE c.worker_id = ? AND b.deleted_at IS NULL ORDER BY c.id DESC LIMIT 1`,
    )
    .get(workerId) as BankCardRow | undefined;
  return used ?? liveCards(db, workerId)[0];
}
