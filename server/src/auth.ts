import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { stmt } from './db/index.js';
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

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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
export function createSession(db: Database.Database, workerId: number): { token: string; loginMark: string } {
  const token = newToken();
  const loginMark = randomBytes(8).toString('hex');
  const now = Date.now();
  stmt(
    db,
    'INSERT INTO sessions (token_hash, worker_id, login_mark, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), workerId, loginMark, now, now + SESSION_MS);
  return { token, loginMark };
}

/** The live session of a token, or undefined when it is unknown, ended or expired. */
export function sessionOf(db: Database.Database, token: string | undefined): Session | undefined {
  if (!token || token.length > 200) return undefined;
  const row = stmt(
    db,
    'SELECT worker_id, login_mark, expires_ms, ended_ms FROM sessions WHERE token_hash = ?',
  ).get(hashToken(token)) as
    { worker_id: number; login_mark: string; expires_ms: number; ended_ms: number | null } | undefined;
  if (!row || row.ended_ms !== null || row.expires_ms <= Date.now()) return undefined;
  return { workerId: row.worker_id, loginMark: row.login_mark };
}

/** Ends the session of a token (logout, or a quick login that replaces it). */
export function endSession(db: Database.Database, token: string): void {
  stmt(db, 'UPDATE sessions SET ended_ms = ? WHERE token_hash = ? AND ended_ms IS NULL').run(
    Date.now(),
    hashToken(token),
  );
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
export function requireWorker(db: Database.Database): preHandlerAsyncHookHandler {
  return async function checkWorker(request: FastifyRequest, reply: FastifyReply) {
    const session = sessionOf(db, accessToken(request));
    if (!session) {
      return reply.code(200).send(fail(Code.LOGIN, LOGIN_GONE_MSG));
    }
    request.workerId = session.workerId;
  };
}
