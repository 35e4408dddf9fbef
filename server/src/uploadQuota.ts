// What one worker may upload a day, and the clearing of pictures that no record uses: an
// upload that a form never saved (or whose record moved on to another picture) is removed a
// day after it came in.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db/engine.js';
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
 * free, otherwise the text to show. The count and its increase go together under a lock on
 * the worker, so that parallel uploads to several processes cannot all take the last slot.
 */
export function takeUploadSlot(db: Db, workerId: number, now = new Date()): Promise<string | null> {
  return db.tx(async () => {
    await db.lock(`uploads:${workerId}`);
    const day = localDate(now);
    const used = await uploadsOfDay(db, workerId, day);
    if (used.files >= UPLOADS_PER_DAY || used.bytes >= UPLOAD_BYTES_PER_DAY) return QUOTA_TEXT;
    await addToUploadsOfDay(db, workerId, day, 1, 0);
    return null;
  });
}

/** Counts a stored picture's bytes toward the worker's day. */
export async function countUploadBytes(
  db: Db,
  workerId: number,
  bytes: number,
  now = new Date(),
): Promise<void> {
  await addToUploadsOfDay(db, workerId, localDate(now), 0, bytes);
}

/**
 * Removes the uploads older than a day that no record uses: their rows at once (so no form can
 * take them up any more), then their files. Answers the names removed.
 */
export async function sweepUploads(db: Db, uploadDir: string, now = Date.now()): Promise<string[]> {
  const names = await db.tx(async () => {
    const old = await unreferencedUploads(db, localDateTime(new Date(now - DAY_MS)));
    for (const name of old) await deleteUploadRecord(db, name);
    await forgetUploadDaysBefore(db, localDate(new Date(now - DAY_MS)));
    return old;
  });
  for (const name of names) {
    await unlink(join(uploadDir, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
  return names;
}

/** Sweeps when the server is up and every hour after, until it closes. */
export function registerUploadSweeper(app: FastifyInstance, db: Db, uploadDir: string): void {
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
