import { CompiledQuery } from 'kysely';
import { ShopError } from '../errors.ts';
import { type Database, isUniqueViolation, type Queryable, write } from './database.ts';

/** Writes run in one transaction at most: a rush is answered in a few commits, not one. */
const MOST_AT_ONCE = 50;

const SAVEPOINT = CompiledQuery.raw('savepoint one_write');
const RELEASE = CompiledQuery.raw('release savepoint one_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to savepoint one_write');

interface Waiting {
  work: (trx: Queryable) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Settled = { value: unknown } | { error: unknown };

/** A refusal of the request itself, as opposed to a fault of the database. */
const isRefusal = (error: unknown) => error instanceof ShopError || isUniqueViolation(error);

/**
 * SQLite writes one transaction at a time, and among processes its write lock changes hands
 * slowly. The writes that arrive while others are being written wait, and are then run together
 * in one transaction: one commit and one turn of the lock for all of them. Each is a savepoint
 * of its own, so a refused one leaves nothing behind and the others be, and each caller gets
 * its own outcome, only after the commit. A fault of the database fails them all.
 */
class WrittenTogether {
  private readonly waiting: Waiting[] = [];
  private writing = false;
  private called = false;

  constructor(private readonly db: Database) {}

  run<T>(work: (trx: Queryable) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // A transaction of SQLite's runs to its end without giving way to the requests that have
      // arrived meanwhile, so none would ever wait: writes start once those have been read.
      if (this.called) return;
      this.called = true;
      setImmediate(() => {
        this.called = false;
        this.writeWaiting();
      });
    });
  }

  private writeWaiting(): void {
    if (this.writing || this.waiting.length === 0) return;
    this.writing = true;
    const batch = this.waiting.splice(0, MOST_AT_ONCE);
    void this.writeAll(batch).finally(() => {
      this.writing = false;
      this.writeWaiting();
    });
  }

  private async writeAll(batch: Waiting[]): Promise<void> {
    if (batch.length === 1) {
      const [{ work, resolve, reject }] = batch;
      await write(this.db, work).then(resolve, reject);
      return;
    }
    let settled: Settled[];
    try {
      settled = await write(this.db, async (trx) => {
        const done: Settled[] = [];
        for (const { work } of batch) {
          await trx.executeQuery(SAVEPOINT);
          try {
            done.push({ value: await work(trx) });
            await trx.executeQuery(RELEASE);
          } catch (error) {
            if (!isRefusal(error)) throw error;
            await trx.executeQuery(ROLLBACK_TO);
            done.push({ error });
          }
        }
        return done;
      });
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    for (const [i, outcome] of settled.entries()) {
      if ('error' in outcome) batch[i].reject(outcome.error);
      else batch[i].resolve(outcome.value);
    }
  }
}

const queues = new WeakMap<Database, WrittenTogether>();

/**
 * Runs `work` in one write transaction, as `write` does; on SQLite perhaps together with other
 * writes of this process (see WrittenTogether), so `work` must not keep what it reads beyond its
 * outcome: another write of the same transaction may still be undone. PostgreSQL runs writes
 * side by side on connections of their own, which one shared transaction would put in a row.
 */
export function writeTogether<T>(db: Database, work: (trx: Queryable) => Promise<T>): Promise<T> {
  if (db.engine === 'postgres') return write(db, work);
  let queue = queues.get(db);
  if (!queue) {
    queue = new WrittenTogether(db);
    queues.set(db, queue);
  }
  return queue.run(work);
}
