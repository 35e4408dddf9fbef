// The operator console: a page at /console and its JSON API under /console/api/, every
// API request keyed by X-Console-Token.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { ConsoleError, registerApi } from './api.js';
import { consoleToken, tokenMatches } from './auth.js';
import { CONSOLE_LOCKED_TEXT, judgeConsoleKey } from './guard.js';
import { registerPage } from './page.js';

export default async function consoleRoutes(
  app: FastifyInstance,
  { db, config }: RouteOptions,
): Promise<void> {
  // Own JSON reading: an empty body counts as {} (curl and fetch often send none).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_req, text, done) => {
      const source = typeof text === 'string' ? text : text.toString('utf8');
      if (source.trim() === '') return done(null, {});
      try {
        done(null, JSON.parse(source));
      } catch {
        done(new ConsoleError(400, '请求内容不是有效的 JSON'), undefined);
      }
    },
  );

  app.setErrorHandler((error: FastifyError | ConsoleError, request, reply) => {
    if (error instanceof ConsoleError)
      return reply.code(error.status).send({ ok: false, error: error.message });
    const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ ok: false, error: '服务器内部错误' });
    }
    return reply.code(status).send({ ok: false, error: status === 413 ? '请求内容过大' : '请求不正确' });
  });

  // The key guards every route of this child context, whatever form the request's path took.
  await app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      const verdict = await judgeConsoleKey(
        db,
        request.ip,
        tokenMatches(consoleToken(request), config.consoleToken),
      );
      if (verdict === 'locked') {
        return reply
          .code(429)
          .header('Cache-Control', 'no-store')
          .send({ ok: false, error: CONSOLE_LOCKED_TEXT });
      }
      if (verdict === 'wrong') {
        return reply
          .code(401)
          .header('Cache-Control', 'no-store')
          .send({ ok: false, error: '控制台口令错误' });
      }
    });
    registerApi(api, db);
  });
  registerPage(app);
}
