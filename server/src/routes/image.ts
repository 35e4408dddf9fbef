// Picture uploads (judged by their first bytes, stored under random names) and the serving of
// uploads and seed pictures.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { insertUpload, SEED_FILES, STATIC_DIR, UPLOAD_NAME } from '../db/pictures.js';
import { localDateTime } from '../db/time.js';
import { ok, refuse } from '../envelope.js';
import { capBody, declaredLongerThan, refuseAndClose } from '../uploadGuard.js';
import { countUploadBytes, takeUploadSlot } from '../uploadQuota.js';

/**
 * 5,242,880 bytes, for the picture alone. The refusal text in TOO_LARGE names the same limit, so
 * the two have to change together.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** The whole multipart body: the picture and its few small fields. */
export const MAX_UPLOAD_BODY = MAX_UPLOAD_BYTES + 64 * 1024;

/** Image categories a client may name: avatar, project, pay, comment, licence, ID card, qualification, other. */
export const IMAGE_CATEGORIES: readonly number[] = [100, 101, 102, 103, 104, 105, 106, 199];

/**
 * The svg entry serves the seed pictures only; sniffImage does not return it, so an uploaded SVG
 * is refused.
 */
const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const;

/** The picture kind from its first bytes; null for anything else. */
export function sniffImage(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  // Only three bytes are compared, because the fourth differs between JPEG variants.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  // latin1 maps each byte to one character, so arbitrary binary input cannot shift positions or
  // fail to decode.
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  // Bytes 4 to 7 hold the length of the RIFF data and are skipped. RIFF alone is not enough, since
  // other formats such as WAV start with it too.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

const TOO_LARGE = '图片不能超过5MB';

/**
 * Recognises the multipart plugin's own error by its code, so that this case gets the size message
 * and not the general one.
 */
function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

export default async function routes(app: FastifyInstance, { db, config }: RouteOptions): Promise<void> {
  app.post('/Api/Image/Upload', { preHandler: requireWorker(db) }, async (request, reply) => {
    // The refusals up to the end of the reading loop go through refuseAndClose, because the body
    // may still be partly unread at that point.
    if (!request.isMultipart()) return refuseAndClose(request, reply, '请选择图片');
    if (declaredLongerThan(request, MAX_UPLOAD_BODY)) return refuseAndClose(request, reply, TOO_LARGE);
    // Taken before the body is read, so a worker over the quota is turned away without the picture
    // being received.
    const overQuota = await takeUploadSlot(db, request.workerId);
    if (overQuota) return refuseAndClose(request, reply, overQuota);
    capBody(request, MAX_UPLOAD_BODY);
    let file: Buffer | null = null;
    const fields: Record<string, string> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Only the first part named file is kept. Another one must still be drained with resume,
          // or the parser would wait for its data to be read and the loop would hang.
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            continue;
          }
          file = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      if (isTooLarge(error)) return refuseAndClose(request, reply, TOO_LARGE);
      request.log.warn({ err: error }, 'upload rejected');
      return refuseAndClose(request, reply, '上传失败，请重试');
    }
    // The body has been read to its end by now, so plain refusals are enough from here on.
    if (!file || file.length === 0) return refuse('请选择图片');
    const kind = sniffImage(file);
    if (!kind) return refuse('只能上传图片（PNG、JPEG、GIF、WebP）');
    // A missing or blank category becomes 199. Text that is not a number becomes NaN, which is not
    // in the list and is refused.
    const category = Number((fields.Category ?? '199').trim() || '199');
    if (!IMAGE_CATEGORIES.includes(category)) return refuse('图片类别错误');
    // 16 random bytes give 32 hex digits, and the extension comes from the sniffed kind. The
    // client's file name is not used at all.
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    // The wx flag makes the write fail if the name exists, so a stored picture is not overwritten.
    // The file comes before the row, so the table does not name a picture that has yet to be
    // written.
    await writeFile(join(config.uploadDir, name), file, { flag: 'wx' });
    await insertUpload(db, {
      name,
      workerId: request.workerId,
      category,
      mime: TYPES[kind],
      size: file.length,
      createdAt: localDateTime(),
    });
    // Bytes are counted after the picture is stored, so refused uploads add nothing here, though
    // they have already taken a slot.
    await countUploadBytes(db, request.workerId, file.length);
    return ok(`/uploads/${name}`, '上传成功');
  });

  // Seed pictures are ours and few: held in memory, served by name from a fixed list.
  const seeds = new Map([...SEED_FILES].map((f) => [f, readFileSync(join(STATIC_DIR, f))] as const));
  app.get<{ Params: { name: string } }>('/uploads/seed/:name', async (request, reply) => {
    // The name from the URL is only a key into the map and does not become a file path, so no
    // spelling of it reaches the disk.
    const body = seeds.get(request.params.name);
    if (!body) return reply.code(404).send(refuse('图片不存在'));
    const ext = request.params.name.endsWith('.png') ? 'png' : 'svg';
    return reply
      .header('Content-Type', TYPES[ext])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body);
  });

  // Serves the same directory that the upload route writes to. With decorateReply false the plugin
  // does not add its sendFile helpers to replies.
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Only names this server gave out.
    allowedPath: (pathName) => UPLOAD_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: (res, path) => {
      // Takes the text after the last dot, such as png. An extension that TYPES lacks falls back
      // to a plain byte stream, which nosniff keeps the browser from reinterpreting.
      const ext = path.slice(path.lastIndexOf('.') + 1) as keyof typeof TYPES;
      res.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
      res.header('X-Content-Type-Options', 'nosniff');
      // 31,536,000 seconds are 365 days. Such long caching works because a name is random and its
      // file is not rewritten.
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
      res.header('Content-Security-Policy', "default-src 'none'");
    },
  });
}
