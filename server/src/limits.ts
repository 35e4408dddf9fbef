// Per-worker request limits (on top of the per-address ones of the login and SMS routes), as
// route options for @fastify/rate-limit. They run after the login check, so the key is the
// logged-in worker, whatever address or token he comes with.
import type { FastifyRequest } from 'fastify';

/** SMS codes one client address may ask for in an hour (SMS_ADDRESS_MAX; four times that a day). */
export const SMS_PER_ADDRESS_HOUR = 5;

/** Pay-password requests (setting and changing it) one worker may make a minute. */
export const PAY_PASSWORD_PER_MINUTE = 10;

export function perWorker(max: number, groupId: string) {
  return {
    config: {
      rateLimit: {
        max,
        timeWindow: 60_000,
        hook: 'preHandler' as const,
        groupId,
        keyGenerator: (request: FastifyRequest) => `worker:${request.workerId}`,
      },
    },
  };
}
