// The storage of the abuse guards: SMS sends by phone, purpose and address, the running demand
// number of a day, the daily upload tally, unreferenced uploads and failed console logins.
import type { Db } from './engine.js';

/** When the phone was last sent a code (of any purpose), or null. */
export async function lastCodeSentMs(db: Db, phone: string): Promise<number | null> {
  const row = await db.get<{ created_ms: number }>(
    'SELECT created_ms FROM sms WHERE phone = ? ORDER BY id DESC LIMIT 1',
    [phone],
  );
  return row ? Number(row.created_ms) : null;
}

/**
 * Codes of one purpose sent to the phone since `sinceMs` and after the last one that was used
 * (a code that was used reached its owner), with the time of the newest of them.
 */
export async function unusedCodesSince(
  db: Db,
  phone: string,
  methodType: number,
  sinceMs: number,
): Promise<{ count: number; lastMs: number | null }> {
  const row = await db.get<{ n: number; last: number | null }>(
    `SELECT COUNT(*) AS n, MAX(created_ms) AS last FROM sms
     WHERE phone = @phone AND method_type = @method AND created_ms > @since
       AND id > COALESCE((SELECT MAX(id) FROM sms WHERE phone = @phone AND method_type = @method AND used_ms IS NOT NULL), 0)`,
    { phone, method: methodType, since: sinceMs },
  );
  return { count: Number(row?.n ?? 0), lastMs: row?.last == null ? null : Number(row.last) };
}

/** Codes asked for from the address since `sinceMs`. */
export async function codesForAddressSince(db: Db, address: string, sinceMs: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sms_requests WHERE address = ? AND created_ms > ?',
    [address, sinceMs],
  );
  return Number(row?.n ?? 0);
}

/** Records a code sent at the address's request; rows older than `keepSinceMs` are dropped. */
export async function recordCodeRequest(
  db: Db,
  address: string,
  phone: string,
  nowMs: number,
  keepSinceMs: number,
): Promise<void> {
  await db.run('INSERT INTO sms_requests (address, phone, created_ms) VALUES (?, ?, ?)', [
    address,
    phone,
    nowMs,
  ]);
  await db.run('DELETE FROM sms_requests WHERE created_ms <= ?', [keepSinceMs]);
}

/** The next running number of the day: 1, 2, 3 … (one statement, so no two callers get one twice). */
export async function nextDemandNumber(db: Db, day: string): Promise<number> {
  const row = await db.get<{ last: number }>(
    `INSERT INTO demand_numbers (day, last) VALUES (?, 1)
     ON CONFLICT (day) DO UPDATE SET last = demand_numbers.last + 1 RETURNING last`,
    [day],
  );
  return Number(row?.last);
}

export async function demandNumberTaken(db: Db, no: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM demands WHERE demand_no = ?', [no])) !== undefined;
}

/** The worker's uploads of the day so far. */
export async function uploadsOfDay(
  db: Db,
  workerId: number,
  day: string,
): Promise<{ files: number; bytes: number }> {
  const row = await db.get<{ files: number; bytes: number }>(
    'SELECT files, bytes FROM upload_days WHERE worker_id = ? AND day = ?',
    [workerId, day],
  );
  return row ? { files: Number(row.files), bytes: Number(row.bytes) } : { files: 0, bytes: 0 };
}

/** Adds files and bytes to the worker's tally of the day (negative to give them back). */
export async function addToUploadsOfDay(
  db: Db,
  workerId: number,
  day: string,
  files: number,
  bytes: number,
): Promise<void> {
  await db.run(
    `INSERT INTO upload_days (worker_id, day, files, bytes) VALUES (?, ?, ?, ?)
     ON CONFLICT (worker_id, day) DO UPDATE SET files = upload_days.files + excluded.files,
       bytes = upload_days.bytes + excluded.bytes`,
    [workerId, day, files, bytes],
  );
}

/** Drops the tallies of days before `day`. */
export async function forgetUploadDaysBefore(db: Db, day: string): Promise<void> {
  await db.run('DELETE FROM upload_days WHERE day < ?', [day]);
}

/** Whether the column (comma-joined addresses) holds `a.address`, in the engine's words. */
function inList(engine: Db['engine'], column: string): string {
  const find = engine === 'postgres' ? 'strpos' : 'instr';
  return `${find}(',' || ${column} || ',', ',' || a.address || ',') > 0`;
}

/**
 * Names of uploads stored before `before` (a local date-time text) that no record uses: not an
 * avatar, ID card, licence or qualification picture of a worker, nor a picture of a comment
 * or a demand.
 */
export async function unreferencedUploads(db: Db, before: string): Promise<string[]> {
  const IN_LIST = (column: string) => inList(db.engine, column);
  const rows = await db.all<{ name: string }>(
    `SELECT a.name FROM (SELECT name, '/uploads/' || name AS address FROM uploads WHERE created_at < ?) a
     WHERE NOT EXISTS (SELECT 1 FROM workers w WHERE w.head_img = a.address OR w.identity_card_f = a.address
         OR w.identity_card_b = a.address OR w.licence_img = a.address OR ${IN_LIST('w.honor_imgs')})
       AND NOT EXISTS (SELECT 1 FROM employer_comments c WHERE c.worker_head_img = a.address OR ${IN_LIST('c.images')})
       AND NOT EXISTS (SELECT 1 FROM worker_comments c WHERE ${IN_LIST('c.images')})
       AND NOT EXISTS (SELECT 1 FROM demands d WHERE ${IN_LIST('d.photo_imgs')})`,
    [before],
  );
  return rows.map((r) => r.name);
}

export async function deleteUploadRecord(db: Db, name: string): Promise<void> {
  await db.run('DELETE FROM uploads WHERE name = ?', [name]);
}

/** Failed console logins from the address since `sinceMs`. */
export async function consoleFailuresSince(db: Db, address: string, sinceMs: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM console_failures WHERE address = ? AND created_ms > ?',
    [address, sinceMs],
  );
  return Number(row?.n ?? 0);
}

/** Records a failed console login; rows older than `keepSinceMs` are dropped. */
export async function recordConsoleFailure(
  db: Db,
  address: string,
  nowMs: number,
  keepSinceMs: number,
): Promise<void> {
  await db.run('INSERT INTO console_failures (address, created_ms) VALUES (?, ?)', [address, nowMs]);
  await db.run('DELETE FROM console_failures WHERE created_ms <= ?', [keepSinceMs]);
}
