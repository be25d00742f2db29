/*
 * Keeps two tables behind one-time codes: a log with a row per request, counted by phone or by
 * address over a time window, and the current code, at most one per phone. Callers pass the times
 * in and compare code hashes, expiry and attempts themselves; these functions only store, count
 * and delete.
 */
import type { Queryable } from '../db/database.ts';

export async function countPhoneRequestsSince(q: Queryable, phone: string, since: string) {
  const row = await q
    .selectFrom('otp_requests')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('created_at').as('last')])
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // With no request in the window the count is 0 and `last` is null.
  return { count: Number(row.count), last: row.last ?? null };
}

export async function countAddressRequestsSince(q: Queryable, address: string, since: string) {
  const row = await q
    .selectFrom('otp_requests')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertRequest(
  q: Queryable,
  request: { phone: string; address: string; now: string },
): Promise<number> {
  const row = await q
    .insertInto('otp_requests')
    .values({ phone: request.phone, address: request.address, created_at: request.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The bound is inclusive where the counts use a strict `>`, so deleting up to a window's start
 * never removes a request that window still counts.
 */
export async function deleteRequestsBefore(q: Queryable, time: string): Promise<void> {
  await q.deleteFrom('otp_requests').where('created_at', '<=', time).execute();
}

export async function putCode(
  q: Queryable,
  code: { phone: string; codeHash: string; salt: string; now: string; expiresAt: string },
): Promise<void> {
  const values = {
    code_hash: code.codeHash,
    salt: code.salt,
    attempts: 0,
    created_at: code.now,
    expires_at: code.expiresAt,
  };
  // A new code overwrites the phone's earlier one, resetting its wrong attempts to 0.
  await q
    .insertInto('otp_codes')
    .values({ phone: code.phone, ...values })
    .onConflict((oc) => oc.column('phone').doUpdateSet(values))
    .execute();
}

export function findCode(q: Queryable, phone: string) {
  return q.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function deleteCode(q: Queryable, phone: string, createdAt?: string): Promise<void> {
  let query = q.deleteFrom('otp_codes').where('phone', '=', phone);
  // Given `createdAt`, a code stored since with another creation time survives the delete.
  if (createdAt !== undefined) query = query.where('created_at', '=', createdAt);
  await query.execute();
}

export async function countWrongAttempt(q: Queryable, phone: string): Promise<void> {
  // The database does the adding, so concurrent wrong attempts are each counted; a phone without a
  // code changes nothing.
  await q
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .execute();
}
