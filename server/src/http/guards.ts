import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { ShopError } from '../errors.ts';
import type { SignInService } from '../services/signIn.ts';

/** Who is at the console: a staff member, or a script holding the seller token. */
export type StaffIdentity =
  { role: 'owner' | 'staff'; user: UserRow } | { role: 'integration'; user: null };

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    token: string | null;
    staff: StaffIdentity | null;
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

const INTEGRATION: StaffIdentity = { role: 'integration', user: null };

/**
 * Lets the request through with the seller token (compared as digests in constant time, so
 * neither its content nor its length leaks) or a live console session whose user still holds
 * a staff role, checked on every request. Everything else gets the same refusal.
 */
export function requireStaff(signIn: SignInService, sellerToken: string | null) {
  const expected = sellerToken === null ? null : digest(sellerToken);
  return async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) {
      if (expected !== null && timingSafeEqual(digest(token), expected)) {
        request.staff = INTEGRATION;
        return;
      }
      const user = await signIn.authenticateStaff(token);
      if (user) {
        request.staff = { role: user.role as 'owner' | 'staff', user };
        request.token = token;
        return;
      }
    }
    throw new ShopError(401, 'Sotuvchi kaliti noto‘g‘ri.');
  };
}

/** Changes of the staff are the owner's (and the seller token's, which scripts act as). */
export async function requireOwner(request: FastifyRequest) {
  if (request.staff?.role === 'staff') {
    throw new ShopError(403, 'Buni faqat do‘kon egasi qila oladi.');
  }
}
