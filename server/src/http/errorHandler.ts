/*
 * Turns failures into JSON answers whose `detail` is one sentence or, for failed validation, a
 * list of field problems. installErrorHandling covers errors raised while the app handles a
 * request, frameworkErrors those the router raises earlier, and clientErrorHandler input that Node
 * could not take as a request, where no reply object exists and the answer is written to the
 * socket by hand. Only the first of them writes to the log.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFault, isUnavailable } from '../db/database.ts';
import { ShopError } from '../errors.ts';

const SERVER_FAULT = 'Serverda xatolik yuz berdi. Birozdan so‘ng qayta urinib ko‘ring.';
const UNAVAILABLE = 'Server vaqtincha band. Birozdan so‘ng qayta urinib ko‘ring.';

/**
 * Keyed by Fastify's error code; a 4xx error whose code is not listed gets a general sentence.
 */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'So‘rov hajmi juda katta.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'So‘rov JSON ko‘rinishida yuborilishi kerak.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'So‘rov hajmi noto‘g‘ri ko‘rsatilgan.',
};

/**
 * Keyed by the JSON schema keyword that failed, which clients also receive as `type`.
 */
const MESSAGES: Record<string, string> = {
  required: 'Majburiy maydon ko‘rsatilmagan.',
  type: 'Qiymat turi noto‘g‘ri.',
  pattern: 'Qiymat ko‘rinishi noto‘g‘ri.',
  maxLength: 'Matn juda uzun.',
  minLength: 'Matn juda qisqa.',
  minimum: 'Qiymat juda kichik.',
  maximum: 'Qiymat juda katta.',
  enum: 'Qiymat ruxsat etilganlardan emas.',
  maxItems: 'Ro‘yxat juda uzun.',
};

type Validation = NonNullable<FastifyError['validation']>;

/** One entry per problem: where it is and what is wrong, in the shape clients know. */
function fieldProblems(validation: Validation, context: string | undefined) {
  return validation.map((problem) => {
    // The path is a JSON pointer: `/items/0/quantity` becomes `items`, `0`, `quantity`, with the
    // index left as a string. A problem at the root has an empty pointer, and the filter drops the
    // blank piece.
    const path = problem.instancePath.split('/').filter(Boolean);
    // A missing key is reported against its parent object, so its name is added here: a body
    // without `phone` gives `['body', 'phone']`.
    const missing = (problem.params as { missingProperty?: string }).missingProperty;
    return {
      loc: [context ?? 'body', ...path, ...(missing ? [missing] : [])],
      msg: MESSAGES[problem.keyword] ?? 'Qiymat noto‘g‘ri.',
      type: problem.keyword,
    };
  });
}

export type ErrorLog = (line: string) => void;

export function installErrorHandling(app: FastifyInstance, log: ErrorLog): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ShopError) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.code(error.status).send({ detail: error.detail });
    }
    // Must come before the status check: Fastify marks validation errors as 400, so they would
    // otherwise lose their field list.
    if (error.validation) {
      return reply
        .code(422)
        .send({ detail: fieldProblems(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    // A thrown error with a status outside 4xx, or with none, falls through and is answered 503 or
    // 500 whatever it carried.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: CLIENT_ERRORS[error.code] ?? 'So‘rov noto‘g‘ri.' });
    }
    if (isUnavailable(error)) return reply.code(503).send({ detail: UNAVAILABLE });
    // Only the route and the error: bodies and headers may carry codes and tokens.
    const code = typeof error.code === 'string' ? `${error.code} ` : '';
    // Logged ahead of the storage check, so a disk fault leaves a trace although its client sees
    // 503; the unavailable case above returns unlogged.
    log(
      `${request.method} ${request.routeOptions.url ?? request.url}: ${code}${error.stack ?? error.message}`,
    );
    // A full or failing disk passes once there is room again; the request itself was fine.
    if (isStorageFault(error)) return reply.code(503).send({ detail: UNAVAILABLE });
    return reply.code(500).send({ detail: SERVER_FAULT });
  });
}

const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'So‘rov manzili noto‘g‘ri.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'So‘rov manzili juda uzun.'],
};

/** Refusals the router makes before any route runs, in the same shape as every other. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const [status, detail] = FRAMEWORK_ERRORS[error.code] ?? [500, SERVER_FAULT];
  return reply.code(status).send({ detail });
}

const CLIENT_FAULTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'So‘rov o‘z vaqtida kelmadi.'],
  HPE_HEADER_OVERFLOW: [431, 'So‘rov sarlavhalari juda katta.'],
};

/** A request that is not even HTTP: the socket gets a JSON refusal before it is closed. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // After a reset nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] = CLIENT_FAULTS[error.code ?? ''] ?? [400, 'So‘rov noto‘g‘ri.'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    // The length is counted in bytes, not characters: `‘` takes three bytes in UTF-8, so
    // `body.length` would cut the JSON short.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
