/*
 * Sends requests from one sender under two forwarded client addresses and checks whose rate limit
 * they use up, with that sender trusted as a proxy and without.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './db/testkit.js';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

describe('behind a reverse proxy', () => {
  it.each<[string[] | false, string, number]>([
    // Trusted proxy: each forwarded client has its own limit.
    [['127.0.0.1'], 'own limits', 200],
    // No proxy trusted: a forged header changes nothing; all share the sender's limit.
    [false, 'a shared limit', 429],
  ])('with TRUST_PROXY %j the forwarded clients get %s', async (trustProxy, _what, third) => {
    const s = await testServer({ rateLimitMax: 2, trustProxy });
    try {
      const send = (client: string) =>
        s.app.inject({
          method: 'POST',
          url: '/Api/Common/GetPhoneCode',
          payload: 'PhoneNumber=1',
          headers: { 'content-type': FORM, 'x-forwarded-for': client },
          remoteAddress: '127.0.0.1',
        });
      expect((await send('203.0.113.1')).statusCode).toBe(200);
      expect((await send('203.0.113.1')).statusCode).toBe(200);
      expect((await send('203.0.113.1')).statusCode).toBe(429);
      // The first client has spent its two requests. With the proxy trusted this is another
      // client's first, hence 200; otherwise it is the sender's fourth, hence 429.
      expect((await send('203.0.113.2')).statusCode).toBe(third);
    } finally {
      await s.close();
    }
  });
});
