import type { Queryable } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { UserRow } from '../db/schema.ts';

export async function insertSession(
  q: Queryable,
  session: { tokenHash: string; userId: number; now: string; expiresAt: string },
): Promise<void> {
  await q
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute();
}

const sessionUser = prepared((q, a: { tokenHash: string; now: string }) =>
  q
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', a.tokenHash)
    .where('sessions.expires_at', '>', a.now),
);

/** Asked on every signed-in request. */
export async function findSessionUser(
  q: Queryable,
  tokenHash: string,
  now: string,
): Promise<UserRow | undefined> {
  return (await sessionUser(q, { tokenHash, now })).rows[0];
}

export async function deleteSession(q: Queryable, tokenHash: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(q: Queryable, now: string): Promise<void> {
  await q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
