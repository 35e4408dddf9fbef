// The console's page: static HTML, script and style. The page holds no key; it asks the
// operator for it and keeps it in the tab's sessionStorage.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const DIR = join(dirname(fileURLToPath(import.meta.url)), 'page');

const FILES: Record<string, [string, string]> = {
  'console.html': ['text/html; charset=utf-8', readFileSync(join(DIR, 'console.html'), 'utf8')],
  'console.js': ['text/javascript; charset=utf-8', readFileSync(join(DIR, 'console.js'), 'utf8')],
  'console.css': ['text/css; charset=utf-8', readFileSync(join(DIR, 'console.css'), 'utf8')],
  'icon.svg': ['image/svg+xml', readFileSync(join(DIR, 'icon.svg'), 'utf8')],
};

export function registerPage(app: FastifyInstance): void {
  const send = (name: string) => async (_req: unknown, reply: import('fastify').FastifyReply) => {
    const file = FILES[name];
    if (!file) return reply.code(404).send();
    return reply
      .type(file[0])
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file[1]);
  };
  app.get('/console', send('console.html'));
  app.get('/console/', send('console.html'));
  app.get('/console/console.js', send('console.js'));
  app.get('/console/console.css', send('console.css'));
  app.get('/console/icon.svg', send('icon.svg'));
  // Browsers ask for this of any page without an icon of its own.
  app.get('/favicon.ico', send('icon.svg'));
}
