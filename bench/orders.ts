// Ordering under a rush: 200 buyers, each with a cart of three lines (one product that everybody
// buys and two of their own), send POST /api/orders at the same moment, on SQLite and on a
// PostgreSQL started for the run. The baseline is 200 other buyers ordering one after another.
import { Agent, request } from 'node:http';
import { type Postgres, postgresInstalled, startPostgres } from '../server/scripts/postgres.mjs';
import { type Figure, report } from './_lib/report';
import { onAbort, runBench } from './_lib/run';
import { call, type Shop, signInMany, startShop } from './_lib/shop';
import { percentile } from './_lib/stats';

/**
 * Each measure signs in two groups of this size, one for the queue and one for the rush.
 */
const buyers = 200;
/**
 * `prepareBuyers` takes the first 101 of them, so the shop needs at least that many.
 */
const products = 1_000;
const plentyOfStock = 1_000_000;
/** Server processes of the shop as measured beside one (MIRVALE_WORKERS). */
const serverProcesses = 4;

interface Product {
  id: number;
  min_quantity: number;
}

interface Rush {
  ordersPerSecond: number;
  p99: number;
}

/** One POST /api/orders on an open connection; milliseconds to the whole answer. */
function placeOrder(agent: Agent, baseUrl: string, token: string, key: string): Promise<number> {
  // Built before the clock starts, so serialising is not part of the order's time.
  const body = JSON.stringify({
    address: 'Toshkent, Chilonzor tumani, 7-kvartal, 12-uy',
    note: '',
    request_key: key,
  });
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      `${baseUrl}/api/orders`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        // The body is not needed but has to be read: without this 'end' would not fire, and the
        // connection would not go back to the agent.
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 201)
            reject(new Error(`an order answered ${response.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    // A timeout by itself only raises an event. Destroying the request with an error is what leads
    // to 'error', and so to the rejection.
    req.setTimeout(60_000, () => req.destroy(new Error('an order took over 60 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Opens one kept-alive connection per buyer, so that the orders time the server, not TCP. */
async function openConnections(agent: Agent, baseUrl: string, tokens: string[]): Promise<void> {
  // All requests are under way together, so none can reuse another's socket and each opens its
  // own. Once answered, the sockets wait in the agent for the orders. Node's agent keeps up to 256
  // idle sockets per host by default, which covers 200 buyers; a larger group would lose some
  // before the orders start.
  await Promise.all(
    tokens.map(
      (token) =>
        new Promise<void>((resolve, reject) => {
          const req = request(
            `${baseUrl}/api/cart`,
            { agent, headers: { authorization: `Bearer ${token}` } },
            (response) => {
              response.resume();
              response.on('end', () => resolve());
            },
          );
          req.on('error', reject);
          req.end();
        }),
    ),
  );
}

/**
 * `from` is where this group's buyers begin, so that groups on one shop do not overlap. The
 * returned tokens are in buyer order, each with a filled cart.
 */
async function prepareBuyers(shop: Shop, count: number, from: number): Promise<string[]> {
  const { items } = await call<{ items: Product[] }>(shop.baseUrl, 'GET', '/products');
  const seller = { authorization: `Bearer ${shop.sellerToken}` };
  // One popular product and a pool of 100.
  const [popular, ...pool] = items.slice(0, 101);
  // Every line can be ordered by every buyer: stock is never what stops an order here.
  for (const product of [popular, ...pool]) {
    const response = await fetch(`${shop.baseUrl}/api/seller/products/${product.id}`, {
      method: 'PUT',
      headers: { ...seller, 'content-type': 'application/json' },
      body: JSON.stringify({ stock: plentyOfStock }),
    });
    if (!response.ok) throw new Error(`setting stock answered ${response.status}`);
  }
  const tokens = await signInMany(shop.baseUrl, count, from);
  await Promise.all(
    tokens.map(async (token, u) => {
      // Buyer 0 gets pool products 0 and 1, buyer 49 gets 98 and 99, and buyer 50 wraps round to 0
      // and 1. With 200 buyers each pool product is thus in four carts, while the popular one is
      // in all 200.
      for (const product of [
        popular,
        pool[(2 * u) % pool.length],
        pool[(2 * u + 1) % pool.length],
      ]) {
        await call(shop.baseUrl, 'PUT', '/cart', {
          body: { product_id: product.id, quantity: product.min_quantity },
          token,
        });
      }
    }),
  );
  return tokens;
}

/**
 * Needs buyers whose carts are already filled. The carts are prepared by the caller, outside the
 * time measured here.
 */
async function rush(shop: Shop, tokens: string[], together: boolean): Promise<Rush> {
  // With a limit on sockets, orders would queue inside the agent and their times would include
  // that wait.
  const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  try {
    await openConnections(agent, shop.baseUrl, tokens);
    const started = performance.now();
    // The index keeps buyers apart within one rush, and the time keeps apart measures that run on
    // the same database.
    const key = (u: number) => `bench-${together ? 'rush' : 'queue'}-${u}-${Date.now()}`;
    let times: number[];
    if (together) {
      // Every request is issued before any answer is awaited. One failed order rejects the whole
      // measure, so a rate never includes refused orders.
      times = await Promise.all(tokens.map((t, u) => placeOrder(agent, shop.baseUrl, t, key(u))));
    } else {
      times = [];
      // The next order leaves only when the previous one is fully answered, so the server has one
      // order at a time.
      for (const [u, t] of tokens.entries())
        times.push(await placeOrder(agent, shop.baseUrl, t, key(u)));
    }
    // Wall time of the whole group, not the sum of single times: 200 orders in 0.125 s are 1,600
    // orders/s.
    const seconds = (performance.now() - started) / 1000;
    return { ordersPerSecond: tokens.length / seconds, p99: percentile(times, 99) };
  } finally {
    agent.destroy();
  }
}

/** `phones`: where this measure's buyers' numbers begin, so that two on one database differ. */
async function measure(
  label: string,
  { databaseUrl, workers, phones = 0 }: { databaseUrl?: string; workers?: number; phones?: number },
): Promise<Figure[]> {
  const shop = await startShop({ products, databaseUrl, workers });
  try {
    // The queue uses buyers `phones` to `phones` + 199 and the rush the 200 after them, so each
    // order comes from a buyer with a cart of their own.
    const queued = await rush(shop, await prepareBuyers(shop, buyers, phones), false);
    const rushed = await rush(shop, await prepareBuyers(shop, buyers, phones + buyers), true);
    for (const [what, r] of [
      ['one after another', queued],
      ['all at once', rushed],
    ] as const) {
      console.log(
        `${label}: ${buyers} orders ${what}: ${r.ordersPerSecond.toFixed(0)} orders/s, p99 ${r.p99.toFixed(0)} ms`,
      );
    }
    const baseline = (value: number) => ({ label: 'one after another', value });
    // The goals: SQLite at least 1,500 orders/s and p99 under 150 ms, PostgreSQL 600 and 400.
    const [rate, p99] = databaseUrl === undefined ? [1_500, 150] : [600, 400];
    return [
      {
        name: `${buyers} orders at once, ${label}`,
        value: rushed.ordersPerSecond,
        unit: 'orders/s',
        baseline: baseline(queued.ordersPerSecond),
        goal: { text: `≥ ${rate.toLocaleString('en-US')}/s`, met: rushed.ordersPerSecond >= rate },
      },
      {
        name: `${buyers} orders at once, ${label}, p99`,
        value: rushed.p99,
        unit: 'ms',
        baseline: baseline(queued.p99),
        goal: { text: `< ${p99} ms`, met: rushed.p99 < p99 },
      },
    ];
  } finally {
    await shop.stop();
  }
}

runBench('orders', 10 * 60_000, async () => {
  const figures = [
    ...(await measure(`SQLite, ${serverProcesses} processes`, { workers: serverProcesses })),
    ...(await measure('SQLite', {})),
  ];
  if (!postgresInstalled()) {
    console.log('PostgreSQL not installed: the PostgreSQL figures are left out');
  } else {
    let pg: Postgres | null = null;
    // A no-op until PostgreSQL is up, so that the cleanup below can call it even when the start
    // throws.
    let forget = () => {};
    try {
      pg = await startPostgres({ maxConnections: 300, crashSafe: true });
      forget = onAbort(pg.remove);
      // Both measures use the same database. The first takes buyer numbers 0 to 399, hence the
      // second begins at 400.
      figures.push(
        ...(await measure(`PostgreSQL, ${serverProcesses} processes`, {
          databaseUrl: pg.url,
          workers: serverProcesses,
        })),
        ...(await measure('PostgreSQL', { databaseUrl: pg.url, phones: 2 * buyers })),
      );
    } finally {
      pg?.remove();
      forget();
    }
  }
  report('orders', figures);
});
