// Picture addresses the backend accepts in records: its seed pictures and the worker's own uploads.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './engine.js';

export const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

/** File names of the seed pictures (served under /uploads/seed/). */
export const SEED_FILES: ReadonlySet<string> = new Set(
  readdirSync(STATIC_DIR).filter((f) => /^[\w-]+\.(svg|png)$/.test(f)),
);

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** True when the address is a seed picture or a picture this worker uploaded. */
export async function isOwnPicture(db: Db, workerId: number, address: string): Promise<boolean> {
  const seed = /^\/uploads\/seed\/([\w-]+\.(?:svg|png))$/.exec(address);
  if (seed) return SEED_FILES.has(seed[1] ?? '');
  const up = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(address);
  if (!up) return false;
  return (
    (await db.get('SELECT 1 FROM uploads WHERE name = ? AND worker_id = ?', [up[1] ?? '', workerId])) !==
    undefined
  );
}

/**
 * A comma-joined list of picture addresses, checked: each must be the worker's own; at most `max`.
 * Answers the list joined again (empty entries dropped) or null.
 */
export async function ownPictureList(
  db: Db,
  workerId: number,
  text: string | undefined,
  max: number,
): Promise<string | null> {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length > max) return null;
  for (const a of list) if (!(await isOwnPicture(db, workerId, a))) return null;
  return list.join(',');
}

/** Records an upload this worker made (the file itself is in the upload folder). */
export async function insertUpload(
  db: Db,
  u: { name: string; workerId: number; category: number; mime: string; size: number; createdAt: string },
): Promise<void> {
  await db.run(
    'INSERT INTO uploads (name, worker_id, category, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [u.name, u.workerId, u.category, u.mime, u.size, u.createdAt],
  );
}
