import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type QueryResult,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import type { DatabaseLocation } from '../settings.ts';
import type { Schema } from './schema.ts';

export type Engine = DatabaseLocation['engine'];
export type Queryable = Kysely<Schema>;

export interface Database {
  readonly engine: Engine;
  /** Reads outside a transaction. */
  readonly kysely: Kysely<Schema>;
  /** Write transactions (`write`); on SQLite a connection of its own, else the same as `kysely`. */
  readonly writer: Kysely<Schema>;
  close(): Promise<void>;
}

const INT8_OID = 20;

/**
 * SQLite has one connection. Kysely's driver wakes every request waiting for it at each release,
 * and all but one go back to waiting: under load, a wake-up per waiter for every query. Here
 * they take turns in the order they asked, each woken once.
 */
class SqliteInTurn extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    const release = driver.releaseConnection.bind(driver);
    const waiting: (() => void)[] = [];
    let held = false;
    driver.acquireConnection = async () => {
      if (held) await new Promise<void>((resume) => waiting.push(resume));
      held = true;
      return waitingWhileBusy(await acquire());
    };
    driver.releaseConnection = async (connection) => {
      await release(connection);
      const next = waiting.shift();
      if (next) next();
      else held = false;
    };
    return driver;
  }
}

const BUSY_LIMIT_MS = 5000;
const waitsWhileBusy = new WeakSet<DatabaseConnection>();

/**
 * A statement that finds the database locked by another process (SQLITE_BUSY) is tried again
 * until BUSY_LIMIT_MS have passed, without blocking: SQLite's own busy timeout sleeps in the
 * thread, the whole process with it, and in steps of up to 100 ms, so that a lock let go is
 * noticed late. Here the process serves others meanwhile and looks again on its next turn.
 */
function waitingWhileBusy(connection: DatabaseConnection): DatabaseConnection {
  if (waitsWhileBusy.has(connection)) return connection;
  waitsWhileBusy.add(connection);
  const run = connection.executeQuery.bind(connection);
  connection.executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
    let until = 0;
    for (let tries = 0; ; tries++) {
      try {
        return await run<R>(query);
      } catch (error) {
        if (errorCode(error) !== 'SQLITE_BUSY') throw error;
        until ||= Date.now() + BUSY_LIMIT_MS;
        if (Date.now() > until) throw error;
        // At once for a while (a lock is held for a transaction's time), then every millisecond.
        await new Promise((next) => (tries < 100 ? setImmediate(next) : setTimeout(next, 1)));
      }
    }
  };
  return connection;
}

/** Statements kept by their text: preparing one costs more than running most of ours. */
function keptStatements(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        // The texts are the queries' shapes, a few hundred at most; this only bounds the rest.
        if (statements.size >= 1000) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string): { kysely: Kysely<Schema>; sqlite: SQLite.Database } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Waits for a lock are the driver's (waitingWhileBusy).
  sqlite.pragma('busy_timeout = 0');
  // In WAL mode NORMAL never loses a committed transaction to a crash of the process.
  sqlite.pragma('synchronous = NORMAL');
  const kysely = new Kysely<Schema>({
    dialect: new SqliteInTurn({ database: keptStatements(sqlite) }),
  });
  return { kysely, sqlite };
}

/**
 * Two connections to one file: a write waiting for another process's lock holds its
 * connection meanwhile, and reads (every request's session among them) must not wait behind
 * it. In WAL mode the reader sees each transaction once it is committed. A database in memory
 * exists once per connection, so it has one for both.
 */
function openSqliteFile(file: string): Database {
  const reads = openSqlite(file);
  const writes = file === ':memory:' ? reads : openSqlite(file);
  return {
    engine: 'sqlite',
    kysely: reads.kysely,
    writer: writes.kysely,
    close: async () => {
      for (const { kysely, sqlite } of new Set([writes, reads])) {
        await kysely.destroy();
        // Kysely closes only a connection it has used.
        if (sqlite.open) sqlite.close();
      }
    },
  };
}

function openPostgres(url: string): Kysely<Schema> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    // Money sums are bigint; they stay below 2^53 (the cart refuses larger sums).
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8_OID
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection dropped by the server must not bring the process down: while idle the pool
  // notices and discards it; while a request holds it between two queries, the next query
  // fails instead (and the pool discards it on release).
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

export function openDatabase(location: DatabaseLocation): Database {
  if (location.engine === 'sqlite') return openSqliteFile(location.file);
  const kysely = openPostgres(location.url);
  return { engine: location.engine, kysely, writer: kysely, close: () => kysely.destroy() };
}

export function isPostgres(q: Queryable): boolean {
  return q.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Serialises transactions that share `key` until the end of the current transaction.
 * SQLite needs nothing: BEGIN IMMEDIATE already admits one writer at a time.
 */
export async function lockKey(trx: Queryable, key: string): Promise<void> {
  if (isPostgres(trx))
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

const RETRYABLE_PG = new Set(['40001', '40P01']);

// Ready once: every write of the shop runs them.
const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
const BEGIN = CompiledQuery.raw('begin');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/**
 * One transaction on one connection. A failed rollback never hides the failure that called for
 * it: SQLite rolls back by itself after a full disk, an I/O error or running out of memory (its
 * ROLLBACK then finds no transaction), and a dropped PostgreSQL connection cannot roll back.
 */
function inTransaction<T>(
  db: Database,
  begin: CompiledQuery,
  work: (trx: Queryable) => Promise<T>,
) {
  return db.writer.connection().execute(async (conn) => {
    await conn.executeQuery(begin);
    try {
      const result = await work(conn);
      await conn.executeQuery(COMMIT);
      return result;
    } catch (error) {
      await conn.executeQuery(ROLLBACK).catch(() => {});
      throw error;
    }
  });
}

/**
 * Runs `work` in one write transaction. SQLite takes its write lock up front (BEGIN IMMEDIATE),
 * so transactions of several processes queue on the busy timeout instead of failing midway;
 * PostgreSQL runs at read committed, and a deadlock or serialization failure is retried.
 */
export async function write<T>(db: Database, work: (trx: Queryable) => Promise<T>): Promise<T> {
  if (db.engine === 'sqlite') return inTransaction(db, BEGIN_IMMEDIATE, work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await inTransaction(db, BEGIN, work);
    } catch (error) {
      if (attempt >= 3 || !RETRYABLE_PG.has(errorCode(error))) throw error;
    }
  }
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

// PostgreSQL: insufficient resources (disk full, out of memory) and I/O errors.
const STORAGE_PG = new Set(['53000', '53100', '53200', '58030']);

/**
 * The database cannot write for now: its disk is full or failing, or it ran out of memory. No
 * fault of the request, and one an operator must hear about.
 */
export function isStorageFault(error: unknown): boolean {
  const code = errorCode(error);
  return (
    STORAGE_PG.has(code) ||
    code === 'SQLITE_FULL' ||
    code === 'SQLITE_NOMEM' ||
    code.startsWith('SQLITE_IOERR')
  );
}

/** The database is down or busy for now, as opposed to a fault in a query. */
export function isUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === 'SQLITE_BUSY' ||
    code === 'ECONNREFUSED' ||
    code === 'ECONNRESET' ||
    code === 'EPIPE' ||
    code === 'ETIMEDOUT' ||
    code === '57P01' ||
    code === '57P02' ||
    code === '57P03' ||
    code === '53300' ||
    /timeout exceeded when trying to connect|Connection terminated|not queryable/i.test(
      (error as Error | null)?.message ?? '',
    )
  );
}

function startCause(error: unknown): string {
  const code = errorCode(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100') return 'the disk is full';
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    ['EACCES', 'EPERM', 'EROFS'].includes(code)
  ) {
    return 'it cannot be opened for writing';
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO' || code === '58030')
    return 'disk I/O error';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return 'it is not a SQLite database';
  return ((error as Error | null)?.message ?? String(error)).split('\n')[0];
}

/** One line for a database that cannot be opened or written at start: the cause and where. */
export function startFailure(location: DatabaseLocation, error: unknown): string {
  let where = location.engine === 'sqlite' ? location.file : location.url;
  if (location.engine === 'postgres') {
    const url = new URL(location.url);
    url.password = '';
    where = url.toString();
  }
  return `DATABASE_URL ${where}: ${startCause(error)}`;
}
