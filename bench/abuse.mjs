// The backend under abuse: GetConfig's latency, alone and while clients flood the upload route
// with 20 MB bodies of nothing but part boundaries and loop over pay-password changes. The
// server runs in a process of its own, so the load this bench makes does not share its thread.
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startBenchBackend } from './browser.mjs';

const SECONDS = 8;
const FLOOD_BYTES = 20 * 1024 * 1024;
const FLOODERS = 2;
const PAY_LOOPERS = 4;
const P95_BUDGET_MS = 20;
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const md5 = (text) => createHash('md5').update(text).digest('hex');

/**
 * Expects ascending input and returns an existing sample without interpolating: for 200 times and
 * p = 95 the index is 190, the 191st value. The cap keeps p = 100 from pointing past the end; an
 * empty array gives undefined.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const round = (n) => Math.round(n * 1000) / 1000;

/** GetConfig asked one request after another until `until`; answers the sorted times in ms. */
async function configTimes(base, until) {
  const times = [];
  // The deadline is on the performance.now() clock and is checked only before a request, so the
  // last request may end after it and still counts.
  while (performance.now() < until) {
    const t = performance.now();
    const reply = await fetch(`${base}/Api/Common/GetConfig?Category=Protocol`);
    // Reading the whole body puts its transfer inside the measured time, not just the arrival of
    // the headers.
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`GetConfig answered ${reply.status}`);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

/**
 * One 20 MB body of boundaries, written as fast as the socket takes it until the server closes
 * the connection: with its length declared, or chunked (the length shows only while it is read).
 */
function floodOnce(port, token, chunked) {
  // A socket error does not reject this promise: the close event settles it with the count of body
  // bytes handed to the socket, headers and chunk framing left out.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const piece = Buffer.from('--b\r\n'.repeat(13_108)); // 64 KB
    let sent = 0;
    const pump = () => {
      while (sent < FLOOD_BYTES && !socket.destroyed) {
        sent += piece.length;
        // A chunk needs its own length in hex before it and a line break after it; the piece of
        // 65,540 bytes is announced as 10004.
        const framed = chunked
          ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
          : piece;
        // A false result means the socket's buffer is full, though this piece is already queued
        // and rightly counted. Waiting for drain keeps the flood from piling up in this process's
        // memory.
        if (!socket.write(framed)) return void socket.once('drain', pump);
      }
    };
    // A server that closes in mid-upload can cause a reset or broken pipe here; without a listener
    // that error event would end the bench. The close event still follows.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(sent));
    socket.on('connect', () => {
      socket.write(
        'POST /Api/Image/Upload HTTP/1.1\r\nHost: bench\r\n' +
          `Access-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
          (chunked ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${FLOOD_BYTES}\r\n\r\n`),
      );
      pump();
    });
    // The timeout counts idle time and only signals it, so the socket must be destroyed by hand;
    // that raises close and lets the flooder go on.
    socket.setTimeout(30_000, () => socket.destroy());
  });
}

export async function run() {
  const { server, consoleToken, stop } = await startBenchBackend({
    log: 'server-abuse.log',
    env: { RATE_LIMIT_MAX: '100000' },
  });
  const { base } = server;
  const port = Number(new URL(base).port);
  const post = async (path, form, token = '') => {
    const reply = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': FORM, 'access-token': token },
      body: new URLSearchParams(form),
    });
    // A 429 becomes a plain code before its body is parsed, so callers can tell every outcome by
    // `code` alone.
    return reply.status === 429 ? { code: 429 } : reply.json();
  };
  // Requests a code, then reads it back through the backend's console. It takes the first inbox
  // entry, so a phone's second code is found only if the newest message comes first.
  const codeFor = async (phone, methodType) => {
    const sent = await post('/Api/Common/GetPhoneCode', {
      PhoneNumber: phone,
      MethodType: String(methodType),
    });
    if (sent.code !== 1) throw new Error(`no SMS code for ${phone}: ${sent.msg}`);
    const inbox = await fetch(`${base}/console/api/sms?phone=${phone}`, {
      headers: { 'x-console-token': consoleToken },
    }).then((r) => r.json());
    return inbox[0].code;
  };
  /** A logged-in worker with a pay password. */
  const worker = async (phone) => {
    const login = await post('/Api/Common/CheckLoginByPhone', {
      Phone: phone,
      PhoneCode: await codeFor(phone, 0),
      MemberType: '2',
    });
    if (login.code !== 1) throw new Error(`login failed: ${login.msg}`);
    const token = login.data.AccessToken;
    await new Promise((r) => setTimeout(r, 1100)); // one code a second per phone (SMS_RESEND_SECONDS)
    // This first password must be the one payLooper starts from, or its first change would name a
    // wrong old password.
    const set = await post(
      '/Api/Center/SetPayPassword',
      { PayPassword: md5('111111'), PhoneCode: await codeFor(phone, 2) },
      token,
    );
    if (set.code !== 1) throw new Error(`pay password not set: ${set.msg}`);
    return token;
  };

  try {
    // Six workers, phones 13900000000 to 13900000005: the first two tokens go to the flooders, the
    // other four to the pay-password loops.
    const tokens = await Promise.all(
      Array.from({ length: FLOODERS + PAY_LOOPERS }, (_, i) =>
        worker(`1390000${String(i).padStart(4, '0')}`),
      ),
    );

    // Warm up, then GetConfig alone.
    await configTimes(base, performance.now() + 1000);
    const quiet = await configTimes(base, performance.now() + SECONDS * 1000);

    // The same while the abuse runs.
    const until = performance.now() + SECONDS * 1000;
    let floods = 0;
    let floodBytes = 0;
    let changes = 0;
    let limited = 0;
    // `i` is the place among the flooders: 0 declares its length, 1 sends chunked, so both kinds
    // of body run side by side.
    const flooder = async (token, i) => {
      while (performance.now() < until) {
        floodBytes += await floodOnce(port, token, i % 2 === 1);
        floods++;
      }
    };
    const payLooper = async (token) => {
      const pins = [md5('111111'), md5('222222')];
      let at = 0;
      while (performance.now() < until) {
        const r = await post(
          '/Api/Center/ResetPayPassword',
          { OldPayPassword: pins[at % 2], PayPassword: pins[(at + 1) % 2] },
          token,
        );
        // `at` moves only after an accepted change, keeping pins[at % 2] equal to the password the
        // server holds: 111111 to 222222, then back. After a 429 the same change is tried again.
        if (r.code === 1) {
          changes++;
          at++;
        } else if (r.code === 429) limited++;
        else throw new Error(`pay-password change refused: ${r.msg}`);
      }
    };
    // Only the first result, the GetConfig times, is kept. A flood begun before `until` may finish
    // later and is waited for; one failing loop rejects the whole run.
    const [busy] = await Promise.all([
      configTimes(base, until),
      ...tokens.slice(0, FLOODERS).map(flooder),
      ...tokens.slice(FLOODERS).map(payLooper),
    ]);
    console.log(
      `bench/abuse: ${floods} floods of 20 MB (${Math.round(floodBytes / 1048576)} MB sent before the server closed), ` +
        `${changes} pay-password changes, ${limited} refused by the per-worker limit; ` +
        `GetConfig ${quiet.length} requests alone, ${busy.length} under abuse`,
    );
    return [
      { name: 'abuse: GetConfig p95 alone', value: round(percentile(quiet, 95)), unit: 'ms', budget: null },
      {
        name: 'abuse: GetConfig p95 under a 20 MB boundary flood and a pay-password loop',
        value: round(percentile(busy, 95)),
        unit: 'ms',
        budget: P95_BUDGET_MS,
      },
      {
        name: 'abuse: flood bytes sent per 20 MB body before the server closed',
        value: round(floodBytes / floods / 1048576),
        unit: 'MB',
      },
      { name: 'abuse: pay-password changes hashed', value: changes, unit: 'count' },
    ];
  } finally {
    // Runs after a failure too; otherwise the server process and its upload directory would be
    // left behind.
    await stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await run());
}
