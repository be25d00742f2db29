import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { ShopError } from '../errors.ts';
import type { SignInService } from '../services/signIn.ts';

/** Who is at the console: a staff member, or a script holding the seller token. */
export type StaffIdentity =
  { role: 'owner' | 'staff'; user: UserRow } | { role: 'integration'; user: null };

// What the guards found out about each request they let through; read through buyerOf/staffOf.
const buyers = new WeakMap<FastifyRequest, UserRow>();
const staffVisits = new WeakMap<FastifyRequest, { who: StaffIdentity; session: string | null }>();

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
        staffVisits.set(request, { who: INTEGRATION, session: null });
        return;
      }
      const user = await signIn.authenticateStaff(token);
      if (user) {
        staffVisits.set(request, {
          who: { role: user.role as 'owner' | 'staff', user },
          session: token,
        });
        return;
      }
    }
    throw new ShopError(401, 'Sotuvchi kaliti noto‘g‘ri.');
  };
}

function staffVisit(request: FastifyRequest) {
  const visit = staffVisits.get(request);
  if (visit === undefined) throw new Error(`${request.url} is served without its staff guard`);
  return visit;
}

/** Who is at the console on a route guarded by requireStaff. */
export const staffOf = (request: FastifyRequest): StaffIdentity => staffVisit(request).who;

/** The staff session the request came with; null for the seller token. */
export const staffSessionOf = (request: FastifyRequest): string | null =>
  staffVisit(request).session;

/** Changes of the staff are the owner's (and the seller token's, which scripts act as). */
export async function requireOwner(request: FastifyRequest) {
  if (staffOf(request).role === 'staff') {
    throw new ShopError(403, 'Buni faqat do‘kon egasi qila oladi.');
  }
}
