/*
 * Uploads small hand-made pictures through real multipart requests and checks both the answer and
 * what is then served or left on disk. Each test gets a new server and a logged-in worker's token,
 * which the multipart helper puts in the headers. The samples hold little more than the leading
 * bytes of their format, since that is all the route looks at. Refusals arrive as HTTP 200 with
 * code 6 in the body, so the status alone proves nothing.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../db/testkit.js';
import { MAX_UPLOAD_BYTES, sniffImage } from './image.js';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  token = await s.login('13800000001');
});
afterEach(async () => {
  await s.close();
});

/**
 * The full eight-byte signature followed by filler. It could not be drawn as a picture, but the
 * kind is judged by the signature alone.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)]);
/**
 * The four zero bytes fill the size field, which puts WEBP at offset 8 where sniffImage looks for
 * it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]);

/**
 * Builds the body by hand: the text fields, then the file, then the closing boundary. The declared
 * part type is always image/png, even for scripts, so a refusal shows that the route does not rely
 * on it.
 */
function multipart(
  file: Buffer,
  filename = 'a.png',
  fields: Record<string, string> = { Category: '100', filePath: 'blob:x' },
) {
  const boundary = '----b0undary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return {
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'access-token': token },
  };
}

async function upload(file: Buffer, filename?: string, fields?: Record<string, string>) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/Api/Image/Upload',
    ...multipart(file, filename, fields),
  });
  return { status: r.statusCode, body: r.json<{ code: number; msg: string; data: string | null }>() };
}

describe('image upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a random name and serves it with nosniff', async (ext, bytes) => {
    // The file name stays a.png for all four kinds, so the extension expected below can only come
    // from the bytes.
    const { body } = await upload(bytes);
    expect(body.code).toBe(1);
    expect(body.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const served = await s.app.inject({ url: body.data ?? '' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-type']).toMatch(/^image\//);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The last row sends four of the eight PNG signature bytes, so it fails on content. Its
  // path-like name plays no part, as names are made by the server.
  it.each([
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), 'x.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
    ['a traversal name', PNG.subarray(0, 4), '../../etc/passwd'],
  ])('refuses %s and stores nothing', async (_name, bytes, filename) => {
    const { status, body } = await upload(bytes, filename);
    expect(status).toBe(200);
    expect(body.code).toBe(6);
    expect(readdirSync(s.config.uploadDir).filter((f) => !f.startsWith('no-dist'))).toEqual([]);
  });

  it('refuses a picture over 5 MB', async () => {
    // 72 bytes over the picture limit, yet the whole body is still under MAX_UPLOAD_BODY with its
    // 64 KB allowance. The refusal therefore has to come from reading the file part.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const { status, body } = await upload(big);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 6, msg: '图片不能超过5MB', data: null });
  });

  it('refuses an unknown category, a request without a file and a missing login', async () => {
    expect((await upload(PNG, 'a.png', { Category: '7' })).body.code).toBe(6);
    // Sent as an ordinary form and not as multipart, so it is answered before a body part is read.
    const plain = await s.post('/Api/Image/Upload', { Category: '100' }, token);
    expect(plain).toEqual({ code: 6, msg: '请选择图片', data: null });
    // The later headers entry replaces the one from the spread and blanks the token. The boundary
    // is constant, so the body and the header of separate multipart calls still match.
    const anonymous = await s.app.inject({
      method: 'POST',
      url: '/Api/Image/Upload',
      ...multipart(PNG),
      headers: { ...multipart(PNG).headers, 'access-token': '' },
    });
    expect(anonymous.json()).toMatchObject({ code: 4 });
  });

  it('serves seed pictures and nothing outside the upload names', async () => {
    const seed = await s.app.inject({ url: '/uploads/seed/trade-civil.svg' });
    expect(seed.headers['content-type']).toBe('image/svg+xml');
    expect(seed.headers['x-content-type-options']).toBe('nosniff');
    // The same climb out of the directory in three spellings: plain dots, encoded dots and encoded
    // slashes.
    for (const url of [
      '/uploads/../package.json',
      '/uploads/%2e%2e/package.json',
      '/uploads/seed/..%2f..%2fapp.ts',
    ]) {
      const r = await s.app.inject({ url });
      // Looks for text from the files aimed at, so the test holds whichever error status or
      // normalised path the server ends up with.
      expect(r.body).not.toContain('lanhe-worker');
      expect(r.body).not.toContain('buildApp');
    }
    expect((await s.app.inject({ url: '/uploads/x.html' })).statusCode).toBe(404);
  });

  it('judges pictures by their first bytes', async () => {
    // GIF87 lacks the final letter and is five bytes long, below the six that the GIF check needs,
    // hence null.
    expect([PNG, JPEG, GIF, WEBP, Buffer.from('GIF87')].map(sniffImage)).toEqual([
      'png',
      'jpg',
      'gif',
      'webp',
      null,
    ]);
  });
});
