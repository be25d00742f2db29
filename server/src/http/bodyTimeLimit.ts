import type { FastifyInstance } from 'fastify';

const TOO_SLOW = 'So‘rov o‘z vaqtida kelmadi.';

/**
 * Node holds its request time limit for the headers only, in practice: a body trickled in a
 * byte at a time would keep its connection (and its buffers) for as long as the client likes.
 * A body still not whole `limitMs` after its headers is answered 408 and its connection closed.
 */
export function limitBodyTime(app: FastifyInstance, limitMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      reply.raw.once('finish', () => raw.socket?.destroy());
      reply.code(408).header('connection', 'close').send({ detail: TOO_SLOW });
    }, limitMs);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('finish', stop);
    done();
  });
}
