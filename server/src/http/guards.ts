import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { ShopError } from '../errors.ts';
import type { SignInService } from '../services/signIn.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    token: string | null;
  }
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S{1,512})\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** Lets the request through only with a live buyer session, which it puts on the request. */
export function requireUser(signIn: SignInService) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw new ShopError(401, 'Avval hisobingizga kiring.');
    const user = await signIn.authenticate(token);
    if (!user) throw new ShopError(401, 'Sessiya muddati tugagan. Qaytadan kiring.');
    request.user = user;
    request.token = token;
  };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares digests in constant time, so neither the token's content nor its length leaks. */
export function requireSeller(sellerToken: string) {
  const expected = digest(sellerToken);
  return async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null || !timingSafeEqual(digest(token), expected)) {
      throw new ShopError(401, 'Sotuvchi kaliti noto‘g‘ri.');
    }
  };
}
