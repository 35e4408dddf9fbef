import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from './db/engine.js';
import { endSessionByHash, insertSession, sessionByHash } from './db/sessions.js';
import { Code, fail } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in worker, set by `requireWorker`. */
    workerId: number;
  }
}

/** How long a login stays valid. */
export const SESSION_MS = 30 * 24 * 3600 * 1000;

export const LOGIN_GONE_MSG = '登录已失效，请重新登录';

/** The SHA-256 of a token, hex (every request with a token computes it: the one-shot form). */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A fresh random token (URL-safe text). */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export interface Session {
  workerId: number;
  loginMark: string;
}

/** Starts a session for the worker; the token itself is never stored, only its hash. */
export async function createSession(db: Db, workerId: number): Promise<{ token: string; loginMark: string }> {
  const token = newToken();
  const loginMark = randomBytes(8).toString('hex');
  const now = Date.now();
  await insertSession(db, {
    tokenHash: hashToken(token),
    workerId,
    loginMark,
    createdMs: now,
    expiresMs: now + SESSION_MS,
  });
  return { token, loginMark };
}

/** The live session of a token, or undefined when it is unknown, ended or expired. */
export async function sessionOf(db: Db, token: string | undefined): Promise<Session | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await sessionByHash(db, hashToken(token));
  if (!row || row.ended_ms !== null || row.expires_ms <= Date.now()) return undefined;
  return { workerId: row.worker_id, loginMark: row.login_mark };
}

/** Ends the session of a token (logout, or a quick login that replaces it). */
export async function endSession(db: Db, token: string): Promise<void> {
  await endSessionByHash(db, hashToken(token), Date.now());
}

/** The Access-Token header's value (first one when repeated). */
export function accessToken(request: FastifyRequest): string | undefined {
  const raw = request.headers['access-token'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return value?.trim() || undefined;
}

/**
 * A preHandler that admits only requests with a live session: it answers code 4 (HTTP 200)
 * otherwise, and sets `request.workerId`.
 */
export function requireWorker(db: Db): preHandlerAsyncHookHandler {
  return async function checkWorker(request: FastifyRequest, reply: FastifyReply) {
    const session = await sessionOf(db, accessToken(request));
    if (!session) {
      return reply.code(200).send(fail(Code.LOGIN, LOGIN_GONE_MSG));
    }
    request.workerId = session.workerId;
  };
}
