import type { Database } from '../src/db/database.ts';
import type { Schema } from '../src/db/schema.ts';

const TABLES: (keyof Schema)[] = [
  'users',
  'sessions',
  'otp_codes',
  'otp_requests',
  'categories',
  'products',
  'cart_items',
  'favorites',
  'orders',
  'order_lines',
  'catalogue_state',
  'order_events',
];

/** Every row of every table, in an order that does not depend on the engine. */
export async function dumpTables(db: Database): Promise<string> {
  const tables = await Promise.all(
    TABLES.map(async (table) => {
      const rows = await db.kysely.selectFrom(table).selectAll().execute();
      return [table, rows.map((row) => JSON.stringify(row)).sort()] as const;
    }),
  );
  return JSON.stringify(tables);
}
