// Picture addresses the backend accepts in records: its seed pictures and the worker's own uploads.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { stmt } from './index.js';

export const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

/** File names of the seed pictures (served under /uploads/seed/). */
export const SEED_FILES: ReadonlySet<string> = new Set(
  readdirSync(STATIC_DIR).filter((f) => /^[\w-]+\.(svg|png)$/.test(f)),
);

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** True when the address is a seed picture or a picture this worker uploaded. */
export function isOwnPicture(db: Database.Database, workerId: number, address: string): boolean {
  const seed = /^\/uploads\/seed\/([\w-]+\.(?:svg|png))$/.exec(address);
  if (seed) return SEED_FILES.has(seed[1] ?? '');
  const up = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(address);
  if (!up) return false;
  return (
    stmt(db, 'SELECT 1 FROM uploads WHERE name = ? AND worker_id = ?').get(up[1], workerId) !== undefined
  );
}

/**
 * A comma-joined list of picture addresses, checked: each must be the worker's own; at most `max`.
 * Answers the list joined again (empty entries dropped) or null.
 */
export function ownPictureList(
  db: Database.Database,
  workerId: number,
  text: string | undefined,
  max: number,
): string | null {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length > max) return null;
  if (!list.every((a) => isOwnPicture(db, workerId, a))) return null;
  return list.join(',');
}
