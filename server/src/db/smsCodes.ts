// The simulated SMS inbox: every code "sent" is a row, with its expiry, tries and use.
import type { Db } from './engine.js';

export interface SmsRow {
  id: number;
  code: string;
  expires_ms: number;
  used_ms: number | null;
  failed_tries: number;
  voided: number;
}

/** Voids the phone's open codes of the purpose and writes the new one; answers its id. */
export async function insertCode(
  db: Db,
  c: {
    phone: string;
    methodType: number;
    code: string;
    content: string;
    createdAt: string;
    createdMs: number;
    expiresMs: number;
  },
): Promise<number> {
  return db.tx(async () => {
    await db.run(
      'UPDATE sms SET voided = 1 WHERE phone = ? AND method_type = ? AND used_ms IS NULL AND voided = 0',
      [c.phone, c.methodType],
    );
    const row = await db.get<{ id: number }>(
      `INSERT INTO sms (phone, method_type, code, content, created_at, created_ms, expires_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [c.phone, c.methodType, c.code, c.content, c.createdAt, c.createdMs, c.expiresMs],
    );
    return Number(row?.id);
  });
}

/** The newest code of the phone and purpose, locked for the caller's transaction. */
export function latestCode(db: Db, phone: string, methodType: number): Promise<SmsRow | undefined> {
  return db.get<SmsRow>(
    `SELECT id, code, expires_ms, used_ms, failed_tries, voided FROM sms WHERE phone = ? AND method_type = ?
     ORDER BY id DESC LIMIT 1${db.forUpdate}`,
    [phone, methodType],
  );
}

export async function recordFailedTry(db: Db, id: number, tries: number, voided: boolean): Promise<void> {
  await db.run('UPDATE sms SET failed_tries = ?, voided = ? WHERE id = ?', [tries, voided ? 1 : 0, id]);
}

/** Uses the code up; false when another request used it first. */
export async function useCode(db: Db, id: number, nowMs: number): Promise<boolean> {
  return (await db.run('UPDATE sms SET used_ms = ? WHERE id = ? AND used_ms IS NULL', [nowMs, id])) === 1;
}

/** The inbox as the console shows it, newest first. */
export function smsInbox(
  db: Db,
  phone: string | undefined,
): Promise<{ phone: string; code: string; method_type: number; created_at: string }[]> {
  return db.all(
    `SELECT phone, code, method_type, created_at FROM sms ${phone ? 'WHERE phone = ?' : ''} ORDER BY id DESC LIMIT 100`,
    phone ? [phone] : [],
  );
}
