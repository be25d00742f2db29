import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { ShopError } from '../errors.ts';
import type { SignInService } from '../services/signIn.ts';

// The buyer of each request that passed requireUser; read by the route through buyerOf.
const buyers = new WeakMap<FastifyRequest, UserRow>();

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
    buyers.set(request, user);
  };
}

/**
 * The signed-in buyer of a route guarded by requireUser. The guard runs before the body is read,
 * so a route without it is a wiring fault, answered as one.
 */
export function buyerOf(request: FastifyRequest): UserRow {
  const user = buyers.get(request);
  if (user === undefined) throw new Error(`${request.url} is served without its sign-in guard`);
  return user;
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
