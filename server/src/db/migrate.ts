import type { Kysely } from 'kysely';
import { type MigrationResultSet, Migrator } from 'kysely/migration';
import { type Database, write } from './database.ts';
import * as initial from './migrations/0001_initial.ts';
import * as staff from './migrations/0002_staff.ts';
import * as catalogue from './migrations/0003_catalogue.ts';
import type { Schema } from './schema.ts';

const migrations = {
  '0001_initial': initial,
  '0002_staff': staff,
  '0003_catalogue': catalogue,
};

/**
 * Kysely locks migrations on PostgreSQL but not on SQLite, where two processes starting at once
 * would both create the tables; there the whole run takes the write lock (and is atomic too).
 */
async function migrate(db: Database, step: (m: Migrator) => Promise<MigrationResultSet>) {
  const run = async (q: Kysely<Schema>) => {
    const { error } = await step(
      new Migrator({ db: q, provider: { getMigrations: async () => migrations } }),
    );
    if (error) throw error;
  };
  if (db.engine === 'sqlite') await write(db, run);
  else await run(db.kysely);
}

export const migrateToLatest = (db: Database) => migrate(db, (m) => m.migrateToLatest());
export const migrateDown = (db: Database) => migrate(db, (m) => m.migrateDown());
