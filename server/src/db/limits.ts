// The storage of the abuse guards: SMS sends by phone, purpose and address, the running demand
// number of a day, the daily upload tally, unreferenced uploads and failed console logins.
// Every statement of those guards is here, so that they can move behind a repository as one.
import type Database from 'better-sqlite3';
import { stmt } from './index.js';

/** When the phone was last sent a code (of any purpose), or null. */
export function lastCodeSentMs(db: Database.Database, phone: string): number | null {
  const row = stmt(db, 'SELECT created_ms FROM sms WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    { created_ms: number } | undefined;
  return row?.created_ms ?? null;
}

/**
 * Codes of one purpose sent to the phone since `sinceMs` and after the last one that was used
 * (a code that was used reached its owner), with the time of the newest of them.
 */
export function unusedCodesSince(
  db: Database.Database,
  phone: string,
  methodType: number,
  sinceMs: number,
): { count: number; lastMs: number | null } {
  const row = stmt(
    db,
    `SELECT COUNT(*) AS n, MAX(created_ms) AS last FROM sms
     WHERE phone = ? AND method_type = ? AND created_ms > ?
       AND id > COALESCE((SELECT MAX(id) FROM sms WHERE phone = ? AND method_type = ? AND used_ms IS NOT NULL), 0)`,
  ).get(phone, methodType, sinceMs, phone, methodType) as { n: number; last: number | null };
  return { count: row.n, lastMs: row.last };
}

/** Codes asked for from the address since `sinceMs`. */
export function codesForAddressSince(db: Database.Database, address: string, sinceMs: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM sms_requests WHERE address = ? AND created_ms > ?').get(
    address,
    sinceMs,
  ) as { n: number };
  return row.n;
}

/** Records a code sent at the address's request; rows older than `keepSinceMs` are dropped. */
export function recordCodeRequest(
  db: Database.Database,
  address: string,
  phone: string,
  nowMs: number,
  keepSinceMs: number,
): void {
  stmt(db, 'INSERT INTO sms_requests (address, phone, created_ms) VALUES (?, ?, ?)').run(
    address,
    phone,
    nowMs,
  );
  stmt(db, 'DELETE FROM sms_requests WHERE created_ms <= ?').run(keepSinceMs);
}

/** The next running number of the day: 1, 2, 3 … */
export function nextDemandNumber(db: Database.Database, day: string): number {
  const row = stmt(
    db,
    `INSERT INTO demand_numbers (day, last) VALUES (?, 1)
     ON CONFLICT(day) DO UPDATE SET last = last + 1 RETURNING last`,
  ).get(day) as { last: number };
  return row.last;
}

export function demandNumberTaken(db: Database.Database, no: string): boolean {
  return stmt(db, 'SELECT 1 FROM demands WHERE demand_no = ?').get(no) !== undefined;
}

/** The worker's uploads of the day so far. */
export function uploadsOfDay(
  db: Database.Database,
  workerId: number,
  day: string,
): { files: number; bytes: number } {
  const row = stmt(db, 'SELECT files, bytes FROM upload_days WHERE worker_id = ? AND day = ?').get(
    workerId,
    day,
  ) as { files: number; bytes: number } | undefined;
  return row ?? { files: 0, bytes: 0 };
}

/** Adds files and bytes to the worker's tally of the day (negative to give them back). */
export function addToUploadsOfDay(
  db: Database.Database,
  workerId: number,
  day: string,
  files: number,
  bytes: number,
): void {
  stmt(
    db,
    `INSERT INTO upload_days (worker_id, day, files, bytes) VALUES (?, ?, ?, ?)
     ON CONFLICT(worker_id, day) DO UPDATE SET files = files + excluded.files, bytes = bytes + excluded.bytes`,
  ).run(workerId, day, files, bytes);
}

/** Drops the tallies of days before `day`. */
export function forgetUploadDaysBefore(db: Database.Database, day: string): void {
  stmt(db, 'DELETE FROM upload_days WHERE day < ?').run(day);
}

/** Whether `list` (comma-joined addresses) holds `address`. */
const IN_LIST = (column: string) => `instr(',' || ${column} || ',', ',' || a.address || ',') > 0`;

/**
 * Names of uploads stored before `before` (a local date-time text) that no record uses: not an
 * avatar, ID card, licence or qualification picture of a worker, nor a picture of a comment
 * or a demand.
 */
export function unreferencedUploads(db: Database.Database, before: string): string[] {
  const rows = stmt(
    db,
    `SELECT a.name FROM (SELECT name, '/uploads/' || name AS address FROM uploads WHERE created_at < ?) a
     WHERE NOT EXISTS (SELECT 1 FROM workers w WHERE w.head_img = a.address OR w.identity_card_f = a.address
         OR w.identity_card_b = a.address OR w.licence_img = a.address OR ${IN_LIST('w.honor_imgs')})
       AND NOT EXISTS (SELECT 1 FROM employer_comments c WHERE c.worker_head_img = a.address OR ${IN_LIST('c.images')})
       AND NOT EXISTS (SELECT 1 FROM worker_comments c WHERE ${IN_LIST('c.images')})
       AND NOT EXISTS (SELECT 1 FROM demands d WHERE ${IN_LIST('d.photo_imgs')})`,
  ).all(before) as { name: string }[];
  return rows.map((r) => r.name);
}

export function deleteUploadRecord(db: Database.Database, name: string): void {
  stmt(db, 'DELETE FROM uploads WHERE name = ?').run(name);
}

/** Failed console logins from the address since `sinceMs`. */
export function consoleFailuresSince(db: Database.Database, address: string, sinceMs: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM console_failures WHERE address = ? AND created_ms > ?').get(
    address,
    sinceMs,
  ) as { n: number };
  return row.n;
}

/** Records a failed console login; rows older than `keepSinceMs` are dropped. */
export function recordConsoleFailure(
  db: Database.Database,
  address: string,
  nowMs: number,
  keepSinceMs: number,
): void {
  stmt(db, 'INSERT INTO console_failures (address, created_ms) VALUES (?, ?)').run(address, nowMs);
  stmt(db, 'DELETE FROM console_failures WHERE created_ms <= ?').run(keepSinceMs);
}
