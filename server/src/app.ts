import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import pino from 'pino';
import type { Db } from './db/engine.js';
import formbody from '@fastify/formbody';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db/index.js';
import { databaseRateLimitStore } from './db/rateLimits.js';
import { Code, fail } from './envelope.js';
import { registerJsonBody } from './jsonBody.js';
import { answerBadRequest } from './badRequest.js';
import { registerUploadSweeper } from './uploadQuota.js';
import { databaseTarget, type ServerConfig } from './config.js';
import { MAX_UPLOAD_BYTES } from './routes/image.js';
import common from './routes/common.js';
import center from './routes/center.js';
import workerHome from './routes/workerHome.js';
import workerCenter from './routes/workerCenter.js';
import message from './routes/message.js';
import image from './routes/image.js';
import oauth from './routes/oauth.js';
import workerOrder from './routes/workerOrder.js';
import contract from './routes/contract.js';
import workerComment from './routes/workerComment.js';
import workerSalary from './routes/workerSalary.js';
import cash from './routes/cash.js';
import bank from './routes/bank.js';
import centerPay from './routes/centerPay.js';
import live from './routes/live.js';
import consoleRoutes from './console/index.js';

export type { ServerConfig } from './config.js';

/** What every route plugin receives. */
export interface RouteOptions {
  db: Db;
  config: ServerConfig;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Built files named by their content hash: they never change, so browsers may keep them. */
const HASHED = /^(assets\/.+|workbox-[\da-f]{8,}\.js)$/;
/** The page and the worker script: revalidated on every start, so a new build is seen. */
const REVALIDATED = /^(index\.html|sw\.js)$/;

/** Addresses of files (a name with an extension, or under assets/): a missing one is a 404, not the page. */
const FILE = /^\/assets\/|\/[^/]*\.[A-Za-z0-9]+$/;

/** The backend's API: its requests are logged at info; the client's files only at debug. */
const API = /^\/(Api|console|oauth|sns)(\/|$)/i;

/** Paths whose unknown GETs are not the client's pages. */
const NON_PAGE = /^\/(Api|console|uploads|oauth|sns)(\/|$)/i;

/**
 * The CSP sources of the page's own inline scripts (the built index.html checks the stored
 * consent before anything is drawn): each allowed by its hash, never any other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The security headers helmet sets with these options. They depend on nothing of the request (no
 * nonces), so they are taken once from a request to a bare instance and set as they are on every
 * reply: helmet itself would build them, its policy included, afresh for each request.
 */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<[string, string][]> {
  const probe = Fastify({ logger: false });
  let headers: [string, string][] = [];
  try {
    await probe.register(helmet, options);
    // Runs after helmet's own hooks: the reply then holds exactly what helmet set.
    probe.addHook('onRequest', (_request, reply, done) => {
      headers = Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)]);
      done();
    });
    probe.get('/', async () => '');
    await probe.inject({ url: '/' });
  } finally {
    await probe.close();
  }
  if (headers.length === 0) throw new Error('helmet set no headers');
  return headers;
}

/**
 * Builds the server over the given database (opened from the settings when none is given; it is
 * then closed with the server).
 */
export async function buildApp(config: ServerConfig, given?: Db): Promise<FastifyInstance> {
  const db = given ?? (await openDatabase(databaseTarget(config)));
  mkdirSync(config.uploadDir, { recursive: true });

  const proxies = config.trustProxy;
  // The log is written asynchronously (a request never waits for standard output), one line per
  // request when its reply is sent.
  const logStream = config.logger ? pino.destination({ dest: 1, sync: false }) : null;
  const app = Fastify({
    logger: logStream ? { level: config.logLevel, stream: logStream } : false,
    // Requests are logged by the onResponse hook below, one line each.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    frameworkErrors: answerBadRequest,
    // A hop count trusts that many proxies nearest to the server.
    trustProxy: typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies,
  });
  app.decorate('db', db);
  app.decorateRequest('workerId', 0);
  if (!given) app.addHook('onClose', async () => db.close());
  if (logStream) {
    app.addHook('onResponse', async (request, reply) => {
      const line = { req: request, res: reply, responseTime: reply.elapsedTime };
      if (API.test(request.url)) request.log.info(line, 'request completed');
      else request.log.debug(line, 'request completed');
    });
    app.addHook('onClose', async () => {
      try {
        logStream.flushSync();
      } catch {
        // Standard output would block: the stream writes what it still holds on its own.
      }
    });
  }
  registerUploadSweeper(app, db, config.uploadDir);

  const index = join(config.distDir, 'index.html');
  const hasClient = existsSync(index);
  const pageScripts = hasClient ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];

  const headers = await securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...pageScripts],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...config.tileHosts],
        fontSrc: ["'self'", 'data:'],
        // blob: for the avatar cropper, which reads the picked picture's object URL back
        // to find its orientation; the tile hosts for the service worker, which fetches the
        // tiles it keeps for offline starts.
        connectSrc: ["'self'", 'blob:', ...config.connectHosts, ...config.mapTileHosts],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'", ...config.frameHosts],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Same-origin framing is allowed: the client shows the sign-in page in a frame.
    frameguard: { action: 'sameorigin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so that every server process on it counts toward one limit.
    store: databaseRateLimitStore(db),
    errorResponseBuilder: () => ({
      statusCode: 429,
      code: 'RATE_LIMITED',
      message: '操作过于频繁，请稍后再试',
    }),
  });
  registerJsonBody(app);
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send(fail(Code.SHOWN, '操作过于频繁，请稍后再试'));
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send(fail(Code.FAIL, '服务器繁忙，请稍后再试'));
    }
    // Malformed bodies, wrong content types and too-large bodies: an envelope, never a crash.
    const msg = status === 413 ? '请求内容过大' : '请求参数错误';
    return reply.code(200).send(fail(Code.SHOWN, msg));
  });

  const opts: RouteOptions = { db, config };
  for (const plugin of [common, center, workerHome, workerCenter, message, image, oauth]) {
    await app.register(plugin, opts);
  }
  for (const plugin of [workerOrder, contract, workerComment, workerSalary, cash, bank, centerPay]) {
    await app.register(plugin, opts);
  }
  await app.register(live, opts);
  await app.register(consoleRoutes, opts);

  if (hasClient) {
    const distRoot = resolve(config.distDir);
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      dotfiles: 'deny',
      setHeaders: (reply, file) => {
        const name = relative(distRoot, file).replaceAll('\\', '/');
        if (REVALIDATED.test(name)) reply.header('Cache-Control', 'no-cache');
        else if (HASHED.test(name)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage = !NON_PAGE.test(path) && !FILE.test(path);
    if ((request.method === 'GET' || request.method === 'HEAD') && isPage) {
      // The client is one page: every other address opens it.
      if (hasClient) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>澜禾建工师傅</title>' +
            '<p>客户端尚未构建：请先运行 <code>npm run build</code>，再启动服务。</p></html>',
        );
    }
    if (FILE.test(path) && !NON_PAGE.test(path)) return reply.code(404).type('text/plain').send('Not Found');
    return reply.code(404).send(fail(Code.FAIL, '接口不存在'));
  });

  return app;
}
