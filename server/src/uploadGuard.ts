// Limits on an upload's request body as it arrives: a refused upload is not read any further
// and its connection is closed, so a body of many megabytes (or of nothing but part
// boundaries) costs the server no more than the refusal.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type Envelope } from './envelope.js';

/**
 * Stops reading the request: the body is no longer fed to the multipart parser, and the
 * connection is closed once the reply has gone out.
 */
export function stopReading(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  raw.unpipe();
  raw.pause();
  void reply.header('Connection', 'close');
  reply.raw.once('finish', () => raw.destroy());
  reply.raw.once('close', () => raw.destroy());
}

/** The refusal, with the body left unread and the connection closed after it. */
export function refuseAndClose(request: FastifyRequest, reply: FastifyReply, msg: string): Envelope<null> {
  stopReading(request, reply);
  return refuse(msg);
}

/** True when the body's declared length is above `max` bytes. */
export function declaredLongerThan(request: FastifyRequest, max: number): boolean {
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) && length > max;
}

/**
 * Counts the body's bytes as they arrive and cuts the connection past `max`: the guard for a
 * body sent without a length (chunked), which only shows its size while it is read.
 */
export function capBody(request: FastifyRequest, max: number): void {
  const raw = request.raw;
  let seen = 0;
  const count = (chunk: Buffer): void => {
    seen += chunk.length;
    if (seen > max) {
      raw.off('data', count);
      raw.unpipe();
      raw.destroy();
    }
  };
  raw.on('data', count);
}
