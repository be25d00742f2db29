import type { Database } from '../db/database.ts';

/** What every service needs: the database, the clock and where the server is reached. */
export interface ShopContext {
  readonly db: Database;
  now(): Date;
  /** The address of the server as phones reach it, without a trailing slash. */
  publicUrl(): string;
}
