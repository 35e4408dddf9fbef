// The JSON body reader of the worker routes: Fastify's own parser, behind a nesting check.
// No form needs more than an object of values and lists, and a body nested thousands deep
// would otherwise reach code that walks it.
import type { FastifyInstance } from 'fastify';

/** Deepest nesting of objects and arrays a worker route accepts. */
export const MAX_JSON_DEPTH = 4;

/** True when the JSON text opens more than `max` objects or arrays inside each other. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

class TooDeep extends Error {
  statusCode = 400;
}

export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new TooDeep('JSON body nested too deep'), undefined);
      return;
    }
    void parse(request, text, done);
  });
}
