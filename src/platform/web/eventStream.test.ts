// The browser's event stream over fetch, against a small local server (Node has the same fetch).
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { StreamEnd, StreamEvent } from '../types';
import { createEventStream } from './eventStream';

/**
 * Each test starts its own server through serve(), and afterEach closes it, so a test that skips
 * serve() would leave afterEach with no server or with one already closed.
 */
let server: Server;
/**
 * Set by tests whose reply stays open after the handler returns, so that afterEach can end it.
 */
let streamRes: ServerResponse | null = null;
let seenHeaders: Record<string, unknown> = {};

/**
 * Port 0 lets the system pick a free port. The address is read only after listening has begun,
 * because address() has no port before that.
 */
async function serve(answer: (res: ServerResponse) => void): Promise<string> {
  server = createServer((req, res) => {
    seenHeaders = req.headers;
    answer(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/Api/Live/Events`;
}

// server.close() calls back only when its connections are gone, so the open reply and any
// kept-alive sockets are dropped first; otherwise the hook could hang.
afterEach(async () => {
  streamRes?.end();
  streamRes = null;
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * `end` settles only when onEnd is called, so it stays pending for a stream the client closes
 * itself.
 */
function listen(url: string) {
  const events: StreamEvent[] = [];
  let opened = false;
  let resolveEnd!: (end: StreamEnd) => void;
  const end = new Promise<StreamEnd>((r) => (resolveEnd = r));
  const handle = createEventStream().openEventStream(
    { url, headers: { 'Access-Token': 'tok' } },
    { onOpen: () => (opened = true), onEvent: (e) => events.push(e), onEnd: resolveEnd },
  );
  // `opened` is handed out as a function because the flag changes after this return; a plain value
  // would stay false.
  return { events, end, handle, opened: () => opened };
}

/**
 * Looks up to 200 times, 5 ms apart, so about a second. It gives up without throwing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
};

describe('the event stream in the browser', () => {
  it('sends the token header, reads events split across chunks, and tells when the server ends it', async () => {
    const url = await serve((res) => {
      streamRes = res;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The first line is a comment and yields no event. The JSON of event 7 is cut in the middle,
      // so that event can only be completed by the write 20 ms later.
      res.write(': open\n\nid: 7\nevent: order\ndata: {"kind":');
      setTimeout(() => res.write('"order"}\n\nid: 8\ndata: x\n\n'), 20);
      setTimeout(() => res.end(), 40);
    });
    const s = listen(url);
    expect(await s.end).toEqual({ status: 200, opened: true });
    expect(s.opened()).toBe(true);
    // Node gives incoming header names in lower case.
    expect(seenHeaders['access-token']).toBe('tok');
    expect(s.events).toEqual([
      { id: '7', type: 'order', data: '{"kind":"order"}' },
      { id: '8', type: 'message', data: 'x' },
    ]);
  });

  it.each([
    ['a reply that is no stream (a refused login)', 200, 'application/json', '{"code":4}'],
    ['a backend without the route', 404, 'text/plain', 'Not Found'],
  ])('ends without opening on %s', async (_what, status, type, body) => {
    const url = await serve((res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    });
    const s = listen(url);
    expect(await s.end).toEqual({ status, opened: false });
    expect(s.opened()).toBe(false);
  });

  it('ends quietly when the client closes it', async () => {
    const url = await serve((res) => {
      streamRes = res;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(': open\n\n');
    });
    const s = listen(url);
    await until(s.opened);
    s.handle.close();
    // An end that never comes cannot be awaited, so 100 ms of silence counts as the proof.
    const heard = await Promise.race([s.end, new Promise((r) => setTimeout(() => r('quiet'), 100))]);
    expect(heard).toBe('quiet');
  });
});
