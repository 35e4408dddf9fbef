// What one worker may upload a day, and the clearing of pictures that no record uses: an
// upload that a form never saved (or whose record moved on to another picture) is removed a
// day after it came in.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import {
  addToUploadsOfDay,
  deleteUploadRecord,
  forgetUploadDaysBefore,
  unreferencedUploads,
  uploadsOfDay,
} from './db/limits.js';
import { localDate, localDateTime } from './db/time.js';

/** Upload requests one worker may make a day (refused ones count: each costs the server a read). */
export const UPLOADS_PER_DAY = 40;
/** Bytes of pictures one worker may store a day. */
export const UPLOAD_BYTES_PER_DAY = 60 * 1024 * 1024;
export const QUOTA_TEXT = '今日上传图片已达上限，请明天再试';

const DAY_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;

/**
 * Takes one of the worker's uploads of the day before the body is read; null when it was
 * free, otherwise the text to show.
 */
export function takeUploadSlot(db: Database.Database, workerId: number, now = new Date()): string | null {
  const day = localDate(now);
  const used = uploadsOfDay(db, workerId, day);
  if (used.files >= UPLOADS_PER_DAY || used.bytes >= UPLOAD_BYTES_PER_DAY) return QUOTA_TEXT;
  addToUploadsOfDay(db, workerId, day, 1, 0);
  return null;
}

/** Counts a stored picture's bytes toward the worker's day. */
export function countUploadBytes(
  db: Database.Database,
  workerId: number,
  bytes: number,
  now = new Date(),
): void {
  addToUploadsOfDay(db, workerId, localDate(now), 0, bytes);
}

/**
 * Removes the uploads older than a day that no record uses: their rows at once (so no form can
 * take them up any more), then their files. Answers the names removed.
 */
export async function sweepUploads(
  db: Database.Database,
  uploadDir: string,
  now = Date.now(),
): Promise<string[]> {
  const names = db.transaction(() => {
    const old = unreferencedUploads(db, localDateTime(new Date(now - DAY_MS)));
    for (const name of old) deleteUploadRecord(db, name);
    forgetUploadDaysBefore(db, localDate(new Date(now - DAY_MS)));
    return old;
  })();
  for (const name of names) {
    await unlink(join(uploadDir, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
  return names;
}

/** Sweeps when the server is up and every hour after, until it closes. */
export function registerUploadSweeper(app: FastifyInstance, db: Database.Database, uploadDir: string): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = (): void => {
    sweepUploads(db, uploadDir).then(
      (names) => {
        if (names.length > 0) app.log.info({ removed: names.length }, 'unreferenced uploads removed');
      },
      (error: unknown) => app.log.error({ err: error }, 'upload sweep failed'),
    );
  };
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
