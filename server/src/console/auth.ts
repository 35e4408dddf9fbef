// The console's key: every API request carries it in X-Console-Token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares in constant time; hashing first makes the lengths equal. */
export function tokenMatches(given: string | undefined, expected: string): boolean {
  if (!given || !expected) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

export function consoleToken(request: FastifyRequest): string | undefined {
  const raw = request.headers['x-console-token'];
  return Array.isArray(raw) ? raw[0] : raw;
}
