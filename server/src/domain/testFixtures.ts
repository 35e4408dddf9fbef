// Test helpers for the order and money routes: an app over a fresh in-memory database,
// logged-in workers, demands, and requests the way the client sends them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { createSession } from '../auth.js';
import { testConfig, type ServerConfig } from '../config.js';
import type { Db } from '../db/engine.js';
import { freshTestDatabase, insertTestWorker, type TestDatabase } from '../db/testDatabase.js';
import { localDateTime } from '../db/time.js';
import { createDemand } from '../console/demands.js';
import type { Envelope } from '../envelope.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  database: TestDatabase;
  close(): Promise<void>;
}

export async function testServer(): Promise<TestServer> {
  const database = await freshTestDatabase();
  const db = database.db;
  const config = testConfig({ uploadDir: mkdtempSync(join(tmpdir(), 'lanhe-test-')) });
  const app = await buildApp(config, db);
  // Closing the server drops its database, however a test closes it.
  app.addHook('onClose', () => database.drop());
  await app.ready();
  return {
    app,
    db,
    config,
    database,
    close: () => app.close(),
  };
}

let phoneSeq = 0;

/** A new worker (verified unless told otherwise) and a live token for him. */
export async function addWorker(
  db: Db,
  opts: { identity?: number; wechat?: boolean } = {},
): Promise<{ id: number; phone: string; token: string }> {
  phoneSeq += 1;
  const phone = `1770000${String(phoneSeq).padStart(4, '0')}`;
  const id = await insertTestWorker(db, {
    phone,
    memberNo: `T${phone}`,
    name: '测试师傅',
    identityState: opts.identity ?? 2,
    wxOpenid: opts.wechat ? `openid-${phone}` : null,
    wxNickname: opts.wechat ? '微信昵称' : '',
    createdAt: localDateTime(),
  });
  return { id, phone, token: (await createSession(db, id)).token };
}

/** A new individual demand (or of the given fields) at the seed's centre. */
export async function addDemand(db: Db, fields: Record<string, unknown> = {}): Promise<number> {
  const created = await createDemand(db, {
    WorkTypeId: 101,
    OrderType: 1,
    Longitude: 119.4129,
    Latitude: 32.3942,
    WorkPrice: 350,
    ...fields,
  });
  if (typeof created === 'string') throw new Error(created);
  return created.id;
}

/** A reply envelope whose data the tests read freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- test code reads reply fields without decoding
export type Reply = Envelope<any>;

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token: string | undefined,
  data: Record<string, string | number> = {},
): Promise<Reply> {
  const text = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({
    method,
    url,
    headers: {
      ...(token === undefined ? {} : { 'access-token': token }),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
    },
    ...(method === 'GET' ? { query: text } : { payload: new URLSearchParams(text).toString() }),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json();
}
