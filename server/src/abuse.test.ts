// The server under hostile requests: floods, guessing, collisions and odd characters are refused
// with an envelope, cost little and lock no honest worker out.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './config.js';
import { CONSOLE_FAILURES_MAX } from './console/guard.js';
import { newDemandNo } from './domain/demandNumbers.js';
import { testServer, type TestServer } from './db/testkit.js';
import { storePayPassword } from './domain/payPassword.js';
import { PAY_PASSWORD_PER_MINUTE } from './limits.js';
import { UPLOADS_PER_DAY, sweepUploads } from './uploadQuota.js';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
/**
 * Gives the hex digest form in which the pay-password test below hands a password to
 * `storePayPassword`; the plain digits are not passed.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

let s: TestServer;
let token: string;
// Several tests use up this worker's allowance on purpose (pay-password tries, uploads), so each
// test starts its own server and logs in anew instead of sharing one.
beforeEach(async () => {
  s = await testServer();
  token = await s.login('13800000001');
});
afterEach(async () => {
  await s.close();
});

/** Sends raw HTTP to the listening server; answers what came back before the server closed the socket. */
async function rawExchange(port: number, head: string, body: (write: (b: Buffer) => boolean) => void) {
  // The promise settles on the socket's close, not on the first reply, so `reply` holds everything
  // that arrived until then. `written` counts the bytes handed to the socket, which may exceed
  // what the server read.
  return new Promise<{ reply: string; closedByServer: boolean; written: number }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    let written = 0;
    // Latin-1 maps each byte to one character, so a chunk ending inside a multi-byte character
    // does no harm. The Chinese text comes out garbled, but the test matches only ASCII parts.
    socket.on('data', (d) => (reply += d.toString('latin1')));
    // An error event without a listener would be thrown and end the run. Close follows the error,
    // so the promise still resolves.
    socket.on('error', () => undefined); // a write after the server's close: expected
    socket.on('close', () => resolve({ reply, closedByServer: true, written }));
    socket.on('connect', () => {
      socket.write(head);
      body((b) => {
        // False has two meanings for the caller: the socket is gone, or (from `socket.write`) its
        // buffer is full and the sender should pause.
        if (socket.destroyed) return false;
        written += b.length;
        return socket.write(b);
      });
    });
    // After 10 seconds without a close the reject runs straight after `destroy()`, before the
    // close event that it causes, so a timeout cannot pass for a close by the server. The timer is
    // not cleared: once the promise has settled, a late firing changes nothing, and `unref` keeps
    // it from holding the process open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close from the server; reply so far: ${reply.slice(0, 200)}`));
    }, 10_000).unref();
  });
}

describe('multipart floods', () => {
  // One boundary line is 5 bytes long, so the count is rounded up: for 1 MB, 1048576 / 5 gives
  // 209716 lines, or 1048580 bytes.
  const boundaries = (bytes: number) => Buffer.from('--b\r\n'.repeat(Math.ceil(bytes / 5)));

  it.each([
    ['declared 20 MB long', (n: number) => `Content-Length: ${n}\r\n`, 20 * 1024 * 1024],
    ['chunked, no length', () => 'Transfer-Encoding: chunked\r\n', 20 * 1024 * 1024],
    ['under the size cap, but all parts', (n: number) => `Content-Length: ${n}\r\n`, 1024 * 1024],
  ])(
    'refuses a body of boundaries (%s), stops reading it and closes the connection',
    async (_, length, size) => {
      // A real listening port is needed because `inject` has no socket whose closing could be
      // observed; port 0 lets the system choose a free one.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as AddressInfo;
      const flood = boundaries(size);
      // Called only to see which header the row produces; the chunked row ignores its argument.
      const chunked = length(0).startsWith('Transfer');
      const head =
        'POST /Api/Image/Upload HTTP/1.1\r\nHost: x\r\n' +
        `Access-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        length(flood.length) +
        '\r\n';
      const result = await rawExchange(port, head, (write) => {
        // Feeds the flood in 64 KB pieces, as fast as the socket takes them, until it is closed.
        let at = 0;
        // When `write` returns false the loop yields for a millisecond, which lets the server,
        // running in the same process, read and answer. The piece is not sent again, since Node
        // has already queued it. After a close each call still moves `at` on by one piece, so the
        // feeding comes to an end.
        const next = (): void => {
          while (at < flood.length) {
            const piece = flood.subarray(at, at + 65536);
            at += piece.length;
            // A chunk is its length in hex, a line break, the data and another line break; a full
            // piece of 65536 bytes starts with `10000`. The closing zero-length chunk is never
            // sent, so the server has to answer without seeing the end of the body.
            const framed = chunked
              ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
              : piece;
            if (!write(framed)) {
              setTimeout(next, 1);
              return;
            }
          }
        };
        next();
      });
      expect(result.closedByServer).toBe(true);
      // Checked for the 20 MB rows only: a 1 MB body may be handed over completely before the
      // close arrives.
      if (size > 5 * 1024 * 1024) expect(result.written).toBeLessThan(size);
      // Either the envelope went out before the close, or the connection was cut mid-body.
      if (result.reply) expect(result.reply).toMatch(/^HTTP\/1\.1 200[\s\S]*"code":6/);
    },
  );
});

describe('pay-password routes', () => {
  it('limit each worker, not the address, and hash off the event loop', async () => {
    const other = await s.login('13800000002');
    // Both values are malformed, so no password is changed, and the loop below shows that refused
    // tries count towards the limit as well.
    const change = (t: string) =>
      s.post('/Api/Center/ResetPayPassword', { OldPayPassword: 'x', PayPassword: 'y' }, t);
    for (let i = 0; i < PAY_PASSWORD_PER_MINUTE; i++)
      expect(await change(token)).toMatchObject({ msg: '支付密码格式错误' });
    expect(await change(token)).toMatchObject({ code: 6, msg: '操作过于频繁，请稍后再试' });
    // Another worker from the same address is not held up.
    expect(await change(other)).toMatchObject({ msg: '支付密码格式错误' });

    // The hash runs on the thread pool: the event loop turns (here, a setImmediate runs) while it is made.
    const id = (await s.app.db.get<{ id: number }>('SELECT id FROM workers WHERE phone = ?', ['13800000002']))
      ?.id as number;
    let turned = false;
    setImmediate(() => (turned = true));
    await storePayPassword(s.app.db, id, md5('123456'));
    expect(turned).toBe(true);
    expect(await s.app.db.get('SELECT 1 FROM pay_passwords WHERE worker_id = ?', [id])).toBeDefined();
  });
});

describe('JSON bodies', () => {
  // Balanced brackets, for example `[[[]]]` for 3, so the payload is valid JSON and only its depth
  // can be the reason for refusal.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it.each([
    ['/Api/Common/CheckLoginByPhone', false],
    ['/Api/Center/SumbitMyInfo', true],
  ])('refuse nesting far deeper than a form on %s with the envelope, not a 500', async (url, login) => {
    // The second payload is only 21 levels deep, with an object outermost, so a limit that catches
    // just extreme depths or bare arrays would fail here.
    for (const payload of [deep(4000), `{"a":${deep(20)}}`]) {
      const r = await s.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json', 'access-token': login ? token : '' },
      });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ code: 6, msg: '请求参数错误', data: null });
    }
    // Brackets inside strings are text, not nesting.
    const flat = await s.app.inject({
      method: 'POST',
      url: '/Api/Common/CheckLoginByPhone',
      payload: JSON.stringify({ Phone: '[[[[[[[[', PhoneCode: '{{{{{{{{', MemberType: '2' }),
      headers: { 'content-type': 'application/json' },
    });
    // Only this one message is ruled out; the login itself may still be refused for its made-up
    // phone and code.
    expect(flat.json().msg).not.toBe('请求参数错误');
  });
});

describe('demand numbers', () => {
  it('run on per day, so none of a day can collide, and skip numbers already taken', async () => {
    const db = s.app.db;
    // Asked for all at once, as requests to several processes would: which request gets which
    // number is the database's choice, so only the set of numbers is fixed.
    expect((await Promise.all([0, 1, 2].map(() => newDemandNo(db, '2026-03-04')))).sort()).toEqual([
      'XQ20260304000001',
      'XQ20260304000002',
      'XQ20260304000003',
    ]);
    // The count belongs to the day, so another date starts at 1 again although three numbers have
    // just been given out.
    expect(await newDemandNo(db, '2026-03-05')).toBe('XQ20260305000001');
    const taken =
      (await db.get<{ demand_no: string }>('SELECT demand_no FROM demands LIMIT 1'))?.demand_no ?? '';
    // Takes the date out of the number: `XQ20260304000007` gives `2026-03-04`, and the digits from
    // position 10 on are the running number, here 7.
    const day = `${taken.slice(2, 6)}-${taken.slice(6, 8)}-${taken.slice(8, 10)}`;
    // Sets the day's counter to one below the taken number (6 in that example), so the next number
    // in turn would be the taken one. The upsert covers a day that already has a counter row.
    await db.run(
      'INSERT INTO demand_numbers (day, last) VALUES (?, ?) ON CONFLICT (day) DO UPDATE SET last = excluded.last',
      [day, Number(taken.slice(10)) - 1],
    );
    expect(await newDemandNo(db, day)).not.toBe(taken);
  });
});

describe('free text', () => {
  const myInfo = {
    RealName: '张三',
    Province: '江苏省',
    City: '南京市',
    County: '玄武区',
    Address: '中山路1号',
  };
  it.each([
    ['NUL', '张\u0000三'],
    ['CR/LF', '张三\r\n'],
    ['a right-to-left override', '张\u202e三'],
    ['a zero-width space', '张\u200b三'],
    ['a byte-order mark', '\ufeff张三'],
  ])('refuses a name with %s, with a message, on both name forms', async (_, name) => {
    // The other fields stay the same in each row, so the name alone decides. The CR/LF row also
    // shows that trailing line breaks are refused, not quietly trimmed.
    expect(await s.post('/Api/Center/SumbitMyInfo', { ...myInfo, RealName: name }, token)).toMatchObject({
      code: 6,
      msg: '姓名包含不支持的字符，请修改后重试',
    });
    expect(
      await s.post(
        '/Api/Center/SumbitPersonIdentity',
        { RealName: name, CardNo: '110101199003077777', CardF: '/x.png', CardB: '/y.png' },
        token,
      ),
    ).toMatchObject({ code: 6, msg: '姓名包含不支持的字符，请修改后重试' });
  });

  it('keeps names of other scripts and a middle dot', async () => {
    const r = await s.post('/Api/Center/SumbitMyInfo', { ...myInfo, RealName: '阿依古丽·买买提' }, token);
    // Checks just that the character rule did not object, whatever else the reply says.
    expect(r.msg).not.toMatch(/不支持的字符/);
  });
});

describe('uploads', () => {
  // The PNG signature followed by 64 filler bytes, 72 bytes in all: enough to be accepted as an
  // upload although it holds no real image data.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]);
  // The multipart body is put together by hand because `inject` takes a ready payload. The default
  // for `t` is read at each call, so it is the token of the current test.
  const upload = (file: Buffer, t = token) => {
    const boundary = 'qb';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="Category"\r\n\r\n100\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return s.app
      .inject({
        method: 'POST',
        url: '/Api/Image/Upload',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'access-token': t },
      })
      .then((r) => r.json<{ code: number; msg: string; data: string | null }>());
  };

  it('are limited per worker and day', async () => {
    // The same bytes are sent each time, so repeated uploads of one picture count separately.
    for (let i = 0; i < UPLOADS_PER_DAY; i++) expect((await upload(PNG)).code).toBe(1);
    expect(await upload(PNG)).toMatchObject({ code: 6, msg: '今日上传图片已达上限，请明天再试' });
    expect((await upload(PNG, await s.login('13800000002'))).code).toBe(1);
  });

  it.each([
    ['WAV', 'WAVEfmt '],
    ['AVI', 'AVI LIST'],
  ])('refuse a RIFF file that is not WebP (%s) as a picture', async (_, kind) => {
    // RIFF is a container shared by several formats: four letters, a four-byte size, then the
    // format's own name, which is `WEBP` for WebP. Looking at the first four bytes alone would let
    // these files through.
    const riff = Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.alloc(4, 0x10),
      Buffer.from(kind),
      Buffer.alloc(32),
    ]);
    expect(await upload(riff)).toMatchObject({ code: 6, data: null });
  });

  it('that no record uses are removed after a day, the used ones kept', async () => {
    // Both uploads have identical content but must get names of their own, or removing one would
    // take the other with it.
    const kept = (await upload(PNG)).data!;
    const dropped = (await upload(PNG)).data!;
    expect(await s.post('/Api/Center/SetPhotograph', { HeadImg: kept }, token)).toMatchObject({ code: 1 });
    const dir = s.config.uploadDir;
    expect(await sweepUploads(s.app.db, dir)).toEqual([]);
    // The third argument stands in for the current time. At 25 hours ahead both files are more
    // than a day old, so only the use of `kept` as a head picture spares it; the sweep before, at
    // the real time, removes neither.
    const removed = await sweepUploads(s.app.db, dir, Date.now() + 25 * 3600_000);
    expect(removed).toEqual([dropped.replace('/uploads/', '')]);
    expect(() => readFileSync(join(dir, removed[0]!))).toThrow();
    expect(readFileSync(join(dir, kept.replace('/uploads/', ''))).length).toBe(PNG.length);
  });
});

describe('login routes', () => {
  it.each([
    ['/Api/Common/CheckLoginByPhone', { Phone: '1', PhoneCode: '1', MemberType: '2' }],
    ['/Api/Common/CheckLoginByToken', { AccessToken: 'x' }],
    ['/Api/Common/CheckLoginByWXOpenId', { OpenId: 'x' }],
    ['/Api/Common/SumbitWxMobileLogin', { Phone: '1' }],
  ])('are limited per address: %s', async (url, form) => {
    // A server of its own with a limit of 3 keeps the test short. `afterEach` does not know about
    // it, hence the `finally`.
    const tight = await testServer({ rateLimitMax: 3 });
    try {
      const send = (address: string) =>
        tight.app.inject({
          method: 'POST',
          url,
          payload: new URLSearchParams(form).toString(),
          headers: { 'content-type': FORM },
          remoteAddress: address,
        });
      // The forms are not valid logins, yet the status is 200, because such refusals travel in the
      // envelope; only the rate limit shows as 429.
      for (let i = 0; i < 3; i++) expect((await send('198.51.100.1')).statusCode).toBe(200);
      expect((await send('198.51.100.1')).statusCode).toBe(429);
      expect((await send('198.51.100.2')).statusCode).toBe(200);
    } finally {
      await tight.close();
    }
  });
});

describe('console key guessing', () => {
  it('locks an address out after repeated wrong keys, the right key included, and no other', async () => {
    const ask = (key: string, address: string) =>
      s.app.inject({
        method: 'GET',
        url: '/console/api/workers',
        headers: { 'x-console-token': key },
        remoteAddress: address,
      });
    for (let i = 0; i < CONSOLE_FAILURES_MAX; i++)
      expect((await ask('guess', '198.51.100.9')).statusCode).toBe(401);
    // The correct key gets 429 as well, so the lock is applied whether or not the key is right.
    expect((await ask(s.config.consoleToken, '198.51.100.9')).statusCode).toBe(429);
    expect((await ask(s.config.consoleToken, '198.51.100.10')).statusCode).not.toBe(429);
    // Guesses sent all at once are judged ten at most, too.
    const burst = await Promise.all(Array.from({ length: 25 }, () => ask('guess', '198.51.100.11')));
    const statuses = burst.map((r) => r.statusCode);
    // With a limit of ten, 25 simultaneous guesses must give exactly ten 401s and fifteen 429s;
    // counting a failure only after its reply would let more through.
    expect(statuses.filter((c) => c === 401)).toHaveLength(CONSOLE_FAILURES_MAX);
    expect(statuses.filter((c) => c === 429)).toHaveLength(25 - CONSOLE_FAILURES_MAX);
  });
});

describe('small points', () => {
  it('answers a malformed address with the envelope and the protective headers, without echoing it', async () => {
    // `%A<` is not a valid percent escape, so the address cannot be decoded.
    const r = await s.app.inject({ method: 'GET', url: '/Api/%E0%A4%A<script>' });
    expect(r.statusCode).toBe(400);
    expect(r.body).not.toContain('script');
    expect(r.json()).toMatchObject({ code: 6 });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('serves the console an icon', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('image/svg+xml');
  });

  it('keeps the page’s theme colour equal to the manifest’s, and documents every client setting', () => {
    const html = readFileSync(join(PROJECT_ROOT, 'index.html'), 'utf8');
    const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, 'public/manifest.webmanifest'), 'utf8')) as {
      theme_color: string;
    };
    // The tag is compared as literal text, so a different attribute order or spacing in
    // `index.html` fails this even when the colours agree.
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    const readme = readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8');
    const used = new Set<string>();
    // Collects names from the text of every file under `src`, so a setting mentioned only in a
    // comment or a test counts too. The pattern stops at a digit, so a name containing one would
    // be cut short.
    const scan = (dir: string): void => {
      for (const entry of readdirSync(join(PROJECT_ROOT, dir), { withFileTypes: true })) {
        const path = `${dir}/${entry.name}`;
        if (entry.isDirectory()) scan(path);
        else
          for (const m of readFileSync(join(PROJECT_ROOT, path), 'utf8').matchAll(/VITE_[A-Z_]+/g))
            used.add(m[0]);
      }
    };
    scan('src');
    // A name counts as documented only when the README has it in backticks. Comparing with an
    // empty list makes a failure print the missing names.
    expect([...used].filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});
