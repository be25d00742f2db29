import pg from 'pg';
import type { Database } from '../db/database.ts';
import { latestOrderEventId, ORDER_EVENTS_CHANNEL } from '../repositories/orderEvents.ts';

const POLL_MS = 250;
const RECONNECT_MS = 1000;

type Listener = () => void;

/**
 * Tells its listeners that order events may have been added. It carries no events itself:
 * each listener reads what came after the last event it sent, so nothing is lost or sent
 * twice whichever way the news arrives. Changes of this process are told at once; those of
 * other processes through PostgreSQL's LISTEN/NOTIFY, or on SQLite by watching the latest id.
 * It watches only while someone listens.
 */
export class OrderFeed {
  private readonly listeners = new Set<Listener>();
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly database: Database,
    private readonly postgresUrl: string | null,
  ) {}

  /** Called after a transaction that added events has committed. */
  changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Answers the function that stops listening. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.stopWatching === null) {
      this.stopWatching = this.postgresUrl === null ? this.poll() : this.notified(this.postgresUrl);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stopWatching !== null) {
        this.stopWatching();
        this.stopWatching = null;
      }
    };
  }

  private poll(): () => void {
    let seen: number | null = null;
    let busy = false;
    const timer = setInterval(async () => {
      if (busy) return;
      busy = true;
      try {
        const latest = await latestOrderEventId(this.database.kysely);
        // Also on the first look: a listener may have read just before a change.
        if (latest !== seen) this.changed();
        seen = latest;
      } catch {
        // The database is away for now; the next tick tries again.
      } finally {
        busy = false;
      }
    }, POLL_MS);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** A connection of its own, since a pooled one may be handed to a query between events. */
  private notified(url: string): () => void {
    let stopped = false;
    let client: pg.Client | null = null;
    let retry: NodeJS.Timeout | null = null;
    const connect = async () => {
      const next = new pg.Client({ connectionString: url });
      client = next;
      const again = () => {
        if (stopped || client !== next) return;
        client = null;
        next.end().catch(() => {});
        retry = setTimeout(connect, RECONNECT_MS);
        retry.unref();
      };
      next.on('error', again);
      next.on('end', again);
      next.on('notification', () => this.changed());
      try {
        await next.connect();
        await next.query(`listen ${ORDER_EVENTS_CHANNEL}`);
        if (stopped) await next.end();
        // Whatever happened while no connection listened.
        else this.changed();
      } catch {
        again();
      }
    };
    void connect();
    return () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      client?.end().catch(() => {});
      client = null;
    };
  }
}
