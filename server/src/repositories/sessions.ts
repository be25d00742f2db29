/*
 * Stores sign-in sessions and finds the user behind one. A session is keyed by the hash of its
 * token, and callers supply both the hash and the current time, so nothing here reads the clock.
 * Sessions leave the table by token, by user and kind, or once expired.
 */
import type { Queryable } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { UserRow } from '../db/schema.ts';

export type SessionKind = 'buyer' | 'staff';

export async function insertSession(
  q: Queryable,
  session: {
    /**
     * Stored as given; later lookups must pass a hash made in the same way.
     */
    tokenHash: string;
    userId: number;
    kind: SessionKind;
    now: string;
    expiresAt: string;
  },
): Promise<void> {
  await q
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      kind: session.kind,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute();
}

/**
 * All three conditions sit in the query, so a wrong token, the wrong kind and an expired session
 * give the same empty result. The expiry test is strict: a session expiring at 12:00 no longer
 * counts at 12:00.
 */
const sessionUser = prepared((q, a: { tokenHash: string; now: string; kind: SessionKind }) =>
  q
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', a.tokenHash)
    .where('sessions.kind', '=', a.kind)
    .where('sessions.expires_at', '>', a.now),
);

/** Asked on every signed-in request; a session opens only its own kind's side. */
export async function findSessionUser(
  q: Queryable,
  tokenHash: string,
  now: string,
  kind: SessionKind = 'buyer',
): Promise<UserRow | undefined> {
  return (await sessionUser(q, { tokenHash, now, kind })).rows[0];
}

/**
 * Ends one kind only: clearing a user's staff sessions leaves their buyer sessions open.
 */
export async function deleteUserSessions(
  q: Queryable,
  userId: number,
  kind: SessionKind,
): Promise<void> {
  await q.deleteFrom('sessions').where('user_id', '=', userId).where('kind', '=', kind).execute();
}

export async function deleteSession(q: Queryable, tokenHash: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/**
 * The exact complement of the lookup's `>` test, so a session that still works is never deleted
 * here.
 */
export async function deleteExpiredSessions(q: Queryable, now: string): Promise<void> {
  await q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
