import type { Queryable } from '../db/database.ts';

export async function catalogueVersion(q: Queryable): Promise<number> {
  const row = await q
    .selectFrom('catalogue_state')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

/** Marks the catalogue as changed, so every process rebuilds its cached answer. */
export async function bumpCatalogueVersion(q: Queryable): Promise<void> {
  await q
    .updateTable('catalogue_state')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}
