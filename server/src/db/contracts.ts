// Download links of signed contracts: only the SHA-256 of each random token is kept.
import type { Db } from './engine.js';

export async function insertContractLink(
  db: Db,
  l: { tokenHash: string; orderId: number; createdAt: string; expiresMs: number; nowMs: number },
): Promise<void> {
  await db.tx(async () => {
    await db.run('DELETE FROM contract_links WHERE expires_ms <= ?', [l.nowMs]);
    await db.run(
      'INSERT INTO contract_links (token_hash, order_id, created_at, expires_ms) VALUES (?, ?, ?, ?)',
      [l.tokenHash, l.orderId, l.createdAt, l.expiresMs],
    );
  });
}

export function contractLink(
  db: Db,
  tokenHash: string,
): Promise<{ order_id: number; expires_ms: number } | undefined> {
  return db.get('SELECT order_id, expires_ms FROM contract_links WHERE token_hash = ?', [tokenHash]);
}

/** The contract's party B as the contract names him. */
export function workerParty(
  db: Db,
  workerId: number,
): Promise<{ real_name: string; full_name: string; company: string; phone: string | null } | undefined> {
  return db.get('SELECT real_name, full_name, company, phone FROM workers WHERE id = ?', [workerId]);
}
