import type { CompiledQuery } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

const versionQueries = new WeakMap<Queryable, CompiledQuery<{ version: number }>>();

/** Asked on every catalogue request, so it is compiled once per database handle. */
export async function catalogueVersion(q: Queryable): Promise<number> {
  let query = versionQueries.get(q);
  if (!query) {
    query = q.selectFrom('catalogue_state').select('version').where('id', '=', 1).compile();
    versionQueries.set(q, query);
  }
  const [row] = (await q.executeQuery(query)).rows;
  if (!row) throw new Error('catalogue_state has no row');
  return Number(row.version);
}

// Every order runs it: built once.
const versionBump = prepared((q) =>
  q
    .updateTable('catalogue_state')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1),
);

/** Marks the catalogue as changed, so every process rebuilds its cached answer. */
export async function bumpCatalogueVersion(q: Queryable): Promise<void> {
  await versionBump(q, {});
}
