/*
 * Drives the seller's event stream over a listening server and reads it as a client would. Orders
 * placed, moved and cancelled through the ordinary API must turn up on the stream in that order,
 * and a client that comes back with an event id must get just what followed it. The first two
 * tests share one server and database, so they compare with orders they placed themselves. The
 * last test closes a server and therefore starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { TestContext } from './context.ts';
import { openEvents, type StreamEvent } from './eventStream.ts';

const SELLER = 'a-seller-token-for-events';

/**
 * Leaves out the event's own id, which depends on what ran earlier on the same database; the tests
 * compare ids separately.
 */
const shown = (events: StreamEvent[]) =>
  events.map((e) => [e.event, e.data.id, e.data.status, e.data.kind]);

describe('GET /api/seller/events', () => {
  let ctx: TestContext;
  let base: string;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
    base = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => ctx.close());

  test('streams new orders, moves and cancellations as they are made, uncompressed', async () => {
    const owner = await ctx.signInStaff('owner');
    // Offers compression on purpose: the missing content-encoding checked below is then the
    // server's choice and not the client's lack of support.
    const stream = await openEvents(base, owner.token, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    try {
      assert.equal(stream.status, 200);
      assert.match(String(stream.headers.get('content-type')), /^text\/event-stream/);
      assert.equal(stream.headers.get('content-encoding'), null);
      assert.equal(stream.headers.get('cache-control'), 'no-store, no-transform');
      const buyer = await ctx.signIn();
      const a = (await ctx.placeOrder(buyer.token)).order;
      // Holds the move back until the first event has arrived, which shows it is sent while the
      // stream stays open. The later waitFor(4) counts from the opening of the stream, so it
      // includes this event again.
      await stream.waitFor(1);
      await ctx.request('POST', `/api/seller/orders/${a.id}/status`, {
        token: owner.token,
        body: { status: 'confirmed' },
      });
      const b = (await ctx.placeOrder(buyer.token)).order;
      await ctx.request('POST', `/api/orders/${b.id}/cancel`, { token: buyer.token });
      const events = await stream.waitFor(4);
      assert.deepEqual(shown(events), [
        ['order', a.id, 'new', 'created'],
        ['order', a.id, 'confirmed', 'moved'],
        ['order', b.id, 'new', 'created'],
        ['order', b.id, 'cancelled', 'cancelled'],
      ]);
      // Ids may have gaps but must rise strictly, since a client resumes by naming the last one it
      // saw.
      assert.ok(events.every((e, i) => i === 0 || e.id > events[i - 1].id));
    } finally {
      stream.close();
    }
  });

  test('catches up from Last-Event-ID or ?after, also on a server started anew', async () => {
    const buyer = await ctx.signIn();
    const live = await openEvents(base, SELLER);
    const placed = [];
    for (let i = 0; i < 3; i++) placed.push((await ctx.placeOrder(buyer.token)).order.id);
    // The first of three events is the resume point, so a correct catch-up holds exactly the other
    // two.
    const [first, ...rest] = await live.waitFor(3);
    live.close();

    for (const option of [{ lastEventId: first.id }, { after: first.id }]) {
      const again = await openEvents(base, SELLER, option);
      const caught = await again.waitFor(2);
      again.close();
      assert.deepEqual(shown(caught), shown(rest), JSON.stringify(option));
      assert.deepEqual(
        caught.map((e) => e.id),
        rest.map((e) => e.id),
      );
    }

    // Another server on the same database knows the same sequence.
    const other = await buildApp(ctx.settings, { db: ctx.db, logError: () => {} });
    try {
      const otherBase = await other.listen({ host: '127.0.0.1', port: 0 });
      const resumed = await openEvents(otherBase, SELLER, { lastEventId: first.id });
      assert.deepEqual(shown(await resumed.waitFor(2)), shown(rest));
      resumed.close();
    } finally {
      await other.close();
    }
    // The checks above only compare streams with each other; this one ties them to the second and
    // third orders placed.
    assert.deepEqual(
      rest.map((e) => e.data.id),
      placed.slice(1),
    );

    // An id from beyond this database's sequence (one made anew) starts from now.
    const beyond = await openEvents(base, SELLER, { lastEventId: rest[1].id + 1000 });
    const next = (await ctx.placeOrder(buyer.token)).order;
    assert.deepEqual(
      (await beyond.waitFor(1)).map((e) => e.data.id),
      [next.id],
    );
    beyond.close();
  });

  test('ends its open streams when the server closes, so closing never hangs', async () => {
    const closing = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
    const closingBase = await closing.app.listen({ host: '127.0.0.1', port: 0 });
    // Both streams are still open when close is called, and the five seconds cover the closing and
    // the end of both.
    const streams = await Promise.all([
      openEvents(closingBase, SELLER),
      openEvents(closingBase, SELLER),
    ]);
    const started = performance.now();
    await closing.close();
    await Promise.all(streams.map((s) => s.ended));
    assert.ok(performance.now() - started < 5_000);
  });
});
