// The worker's bank cards. Deleted cards stay (soft delete) for the cash-outs that point at them.
import type { Db } from './engine.js';
import { localDateTime } from './time.js';

export interface BankCardRow {
  id: number;
  worker_id: number;
  bank_name: string;
  holder_name: string;
  card_no: string;
  created_at: string;
  deleted_at: string | null;
}

export function liveCards(db: Db, workerId: number): Promise<BankCardRow[]> {
  return db.all<BankCardRow>(
    'SELECT * FROM bank_cards WHERE worker_id = ? AND deleted_at IS NULL ORDER BY id DESC',
    [workerId],
  );
}

/** The worker's own live card, or undefined: another worker's card is never found. */
export function ownCard(db: Db, workerId: number, cardId: number): Promise<BankCardRow | undefined> {
  return db.get<BankCardRow>(
    'SELECT * FROM bank_cards WHERE id = ? AND worker_id = ? AND deleted_at IS NULL',
    [cardId, workerId],
  );
}

export async function insertCard(
  db: Db,
  workerId: number,
  card: { bankName: string; holderName: string; cardNo: string },
  at: string = localDateTime(),
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO bank_cards (worker_id, bank_name, holder_name, card_no, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [workerId, card.bankName, card.holderName, card.cardNo, at],
  );
  return Number(row?.id);
}

/** Soft delete; false when the worker has no such live card. */
export async function deleteCard(db: Db, workerId: number, cardId: number): Promise<boolean> {
  const changed = await db.run(
    'UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND worker_id = ? AND deleted_at IS NULL',
    [localDateTime(), cardId, workerId],
  );
  return changed === 1;
}

/** The live card of the worker's latest cash-out to a card. */
export function lastUsedCard(db: Db, workerId: number): Promise<BankCardRow | undefined> {
  return db.get<BankCardRow>(
    `SELECT b.* FROM cash_outs c JOIN bank_cards b ON b.id = c.bank_card_id
     WHERE c.worker_id = ? AND b.deleted_at IS NULL ORDER BY c.id DESC LIMIT 1`,
    [workerId],
  );
}
