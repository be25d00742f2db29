import type { ServerResponse } from 'node:http';
import { EventsQuery } from '@mirvale/contract';
import { staffSessionOf } from '../http/guards.ts';
import type { ShopApi } from '../http/shopApi.ts';
import { latestOrderEventId, orderEventsAfter } from '../repositories/orderEvents.ts';
import type { Services } from '../services/services.ts';

export const PING_MS = 15_000;
const BATCH = 500;

const kindOf = (status: string) =>
  status === 'new' ? 'created' : status === 'cancelled' ? 'cancelled' : 'moved';

/** The id after which to start: Last-Event-ID on a reconnection, or `after`; else from now. */
function startAfter(header: unknown, after: string | undefined): number | null {
  for (const raw of [header, after]) {
    if (typeof raw === 'string' && /^[0-9]{1,15}$/.test(raw.trim())) return Number(raw);
  }
  return null;
}

/**
 * Server-Sent Events of the orders. The stream is written by hand on the raw response, past
 * the compression plugin, so every event leaves at once; the database's sequence of events
 * is the single source, and each stream reads from it what came after the last id it sent.
 */
export function sellerEventRoutes(app: ShopApi, { feed, signIn }: Services): void {
  const open = new Set<ServerResponse>();
  // Open streams would otherwise hold a closing server (and a test's teardown) forever.
  app.addHook('preClose', async () => {
    for (const stream of open) stream.end();
    open.clear();
  });

  app.get(
    '/events',
    {
      schema: { querystring: EventsQuery },
    },
    async (request, reply) => {
      const db = feed.database.kysely;
      const latest = await latestOrderEventId(db);
      const asked = startAfter(request.headers['last-event-id'], request.query.after);
      // An id beyond the latest comes from another database (one made anew): start from now.
      let last = asked === null || asked > latest ? latest : asked;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        connection: 'keep-alive',
        // Proxies such as nginx would otherwise hold events back in their buffers.
        'x-accel-buffering': 'no',
      });
      res.write('retry: 2000\n\n');
      open.add(res);

      let running = false;
      let again = false;
      let closed = false;
      const pump = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            for (;;) {
              const events = await orderEventsAfter(db, last, BATCH);
              if (closed || events.length === 0) break;
              let chunk = '';
              for (const e of events) {
                const data = JSON.stringify({
                  id: e.order_id,
                  status: e.status,
                  kind: kindOf(e.status),
                });
                chunk += `id: ${e.id}\nevent: order\ndata: ${data}\n\n`;
              }
              res.write(chunk);
              last = events[events.length - 1].id;
              if (events.length < BATCH) break;
            }
          } while (again && !closed);
        } catch {
          // The database is away; the next change or ping tries again.
        } finally {
          running = false;
        }
      };

      const stopListening = feed.listen(() => void pump());
      const session = staffSessionOf(request);
      const ping = setInterval(async () => {
        // A stream outlives its request: a member whose role or session has ended is let go.
        if (session !== null && !(await signIn.authenticateStaff(session).catch(() => true))) {
          res.end();
          return;
        }
        res.write(': ping\n\n');
      }, PING_MS);
      const close = () => {
        if (closed) return;
        closed = true;
        clearInterval(ping);
        stopListening();
        open.delete(res);
      };
      res.on('close', close);
      void pump();
    },
  );
}
