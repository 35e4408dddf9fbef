// Helpers for the server's tests: a server over a fresh database (SQLite in memory, or PostgreSQL), requests in the
// client's form, and logins through the real SMS path.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import { testConfig, type ServerConfig } from '../config.js';
import type { Envelope } from '../envelope.js';
import { freshTestDatabase } from './testDatabase.js';

/** Replies as tests read them: loosely, field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- test replies are read loosely
export type Loose = any;

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** POST a form-encoded body. */
  post(url: string, form?: Record<string, string>, token?: string): Promise<Envelope<Loose>>;
  /** GET with a query string. */
  get(url: string, query?: Record<string, string>, token?: string): Promise<Envelope<Loose>>;
  /** Sends a code to the phone and logs in with it; answers the access token. */
  login(phone: string): Promise<string>;
  /** The last code written to the SMS inbox for the phone. */
  lastCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lanhe-test-'));
  const config = testConfig({ uploadDir, ...overrides });
  const database = await freshTestDatabase();
  const app = await buildApp(config, database.db);
  app.addHook('onClose', () => database.drop());
  const json = (r: LightMyRequestResponse) => r.json<Envelope<Loose>>();
  const server: TestServer = {
    app,
    config,
    post: (url, form = {}, token = '') =>
      app
        .inject({
          method: 'POST',
          url,
          payload: new URLSearchParams(form).toString(),
          headers: {
            'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
            'access-token': token,
          },
        })
        .then(json),
    get: (url, query = {}, token = '') =>
      app.inject({ method: 'GET', url, query, headers: { 'access-token': token } }).then(json),
    lastCode: async (phone) =>
      (
        await app.db.get<{ code: string }>('SELECT code FROM sms WHERE phone = ? ORDER BY id DESC LIMIT 1', [
          phone,
        ])
      )?.code ?? '',
    async login(phone) {
      // Codes are one a minute per phone: drop the earlier ones' times so a test may log in again.
      await app.db.run('UPDATE sms SET created_ms = created_ms - 61000 WHERE phone = ?', [phone]);
      const sent = await server.post('/Api/Common/GetPhoneCode', { PhoneNumber: phone, MethodType: '0' });
      if (sent.code !== 1) throw new Error(`code not sent: ${sent.msg}`);
      const r = await server.post('/Api/Common/CheckLoginByPhone', {
        Phone: phone,
        PhoneCode: await server.lastCode(phone),
        MemberType: '2',
      });
      if (r.code !== 1) throw new Error(`login failed: ${r.msg}`);
      return (r.data as { AccessToken: string }).AccessToken;
    },
    async close() {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
  return server;
}
