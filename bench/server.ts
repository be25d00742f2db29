// The shop server under load on loopback, beside the ceiling (a bare node:http server replaying
// the shop's own answers from memory): GET /api/products with 10,000 products as a phone asks for
// it, and GET and PUT /api/cart for 50 signed-in users at once, on SQLite, by one server process
// and by several (MIRVALE_WORKERS). Then the bytes of a repeat start's catalogue request, and the
// catalogue's bytes and time at 100,000 products beside 10,000.
import { connect } from 'node:net';
import { availableParallelism } from 'node:os';
import {
  type Ceiling,
  type Load,
  load,
  phoneEncodings,
  rawAnswer,
  startCeiling,
} from './_lib/load';
import { type Figure, report } from './_lib/report';
import { runBench } from './_lib/run';
import { call, type Shop, signInMany, startShop } from './_lib/shop';

const products = 10_000;
const manyProducts = 100_000;
/** Server processes of the shop as measured beside one. */
const serverProcesses = 4;
/**
 * Also the number of connections in the cart loads: each connection speaks for one user.
 */
const users = 50;
const linesPerCart = 5;
const seconds = 5;
/**
 * With one warm-up per target, a comparison makes 2 + 2 × 2 = 6 loads, about 30 s at 5 s each.
 */
const rounds = 2;
// The answers of /products are large: the generator needs threads of its own to outrun a server.
const workers = Math.max(2, Math.min(8, availableParallelism() - 4));

interface Product {
  id: number;
  min_quantity: number;
  stock: number;
}

interface Target {
  label: string;
  baseUrl: string;
}

/** Alternates shop and ceiling, `rounds` times each, so that a noisy moment hits both alike. */
async function compare(
  what: string,
  targets: [Target, Target],
  run: (baseUrl: string) => Promise<Load>,
): Promise<[Load, Load]> {
  // One list per target, in the order of `targets`.
  const runs: Load[][] = [[], []];
  // These results are thrown away; only the rounds below count.
  for (const target of targets) await run(target.baseUrl); // warm up
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, target] of targets.entries()) {
      const result = await run(target.baseUrl);
      // A single failed request ends the benchmark, which is why the summary can state `failed:
      // 0`.
      if (result.failed > 0) throw new Error(`${what} on ${target.label}: ${result.failed} failed`);
      runs[i].push(result);
      console.log(
        `${what}, ${target.label}: ${result.rps.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms`,
      );
    }
  }
  // Throughput averaged over the rounds; the worse p99 of them.
  const summary = (rs: Load[]): Load => ({
    rps: rs.reduce((sum, r) => sum + r.rps, 0) / rs.length,
    p50: Math.max(...rs.map((r) => r.p50)),
    p99: Math.max(...rs.map((r) => r.p99)),
    failed: 0,
  });
  // In the order of `targets`, so callers can take the shop first and the ceiling second. Rounds
  // of 9,000 and 11,000 req/s give 10,000, while p50s of 3 and 4 ms give 4: latencies take the
  // worse round, not the mean.
  return [summary(runs[0]), summary(runs[1])];
}

/** Every buyer's cart gets five lines; each buyer's PUTs then cycle the first line's quantity. */
async function fillCarts(shop: Shop, tokens: string[]) {
  const { items } = await call<{ items: Product[] }>(shop.baseUrl, 'GET', '/products');
  // The PUTs raise a quantity to at most 4 above the minimum, so a margin of 10 keeps each of them
  // within the stock.
  const pool = items.filter((p) => p.stock >= p.min_quantity + 10).slice(0, 100);
  // Buyer 0 gets pool products 0 to 4 and buyer 19 gets 95 to 99; with a full pool of 100, buyer
  // 20 starts again at 0. A pool of fewer than five would put the same product twice into one
  // cart.
  const lines = tokens.map((_, u) =>
    Array.from({ length: linesPerCart }, (_, k) => pool[(u * linesPerCart + k) % pool.length]),
  );
  for (const [u, token] of tokens.entries()) {
    for (const product of lines[u]) {
      await call(shop.baseUrl, 'PUT', '/cart', {
        body: { product_id: product.id, quantity: product.min_quantity },
        token,
      });
    }
  }
  return tokens.map((token, u) => {
    const first = lines[u][0];
    // Quantities run from the minimum to the minimum + 4, so successive PUTs differ. The bodies
    // are serialised here, ahead of the load.
    return Array.from({ length: 5 }, (_, step) => ({
      token,
      body: JSON.stringify({ product_id: first.id, quantity: first.min_quantity + step }),
    }));
  });
}

/** Every byte of one answer as it comes over the wire, headers included. */
function wireBytes(baseUrl: string, path: string, headers: Record<string, string>) {
  // A plain socket is used because an HTTP client would hand over the answer already parsed,
  // without the size of its headers.
  const { hostname, port } = new URL(baseUrl);
  return new Promise<{ bytes: number; status: number; ms: number }>((resolve, reject) => {
    const started = performance.now();
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    // `connection: close` makes the server end the socket after its answer, and the promise
    // resolves only on that end. `host` is mandatory in HTTP/1.1. Both come after the spread, so
    // they win over entries of the same name.
    const lines = Object.entries({ ...headers, host: `${hostname}:${port}`, connection: 'close' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.on('connect', () => socket.write(`GET ${path} HTTP/1.1\r\n${lines}\r\n`));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      // The status line fits in the first 20 bytes: "HTTP/1.1 304 Not Mod" gives 304. Without a
      // match the status is NaN, which equals no expected status.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(all.toString('latin1', 0, 20))?.[1]);
      // The time includes opening the connection, as the clock starts before `connect`.
      resolve({ bytes: all.length, status, ms: performance.now() - started });
    });
  });
}

interface CartLoads {
  get: Load;
  put: Load;
}

/** GET and PUT /api/cart of `users` buyers with full carts, against `shop` and the ceiling. */
async function measureCarts(shop: Shop, label: string): Promise<[CartLoads, CartLoads]> {
  const phone = { 'accept-encoding': phoneEncodings };
  const tokens = await signInMany(shop.baseUrl, users);
  const puts = await fillCarts(shop, tokens);
  const signedIn = (token: string) => ({ ...phone, authorization: `Bearer ${token}` });
  const json = { 'content-type': 'application/json' };
  // Taken after the carts are filled, so the ceiling replays an answer of five lines. It is the
  // first buyer's answer, and the ceiling gives it to all users.
  const cartGet = await rawAnswer(`${shop.baseUrl}/api/cart`, { headers: signedIn(tokens[0]) });
  // The first step sends the quantity the cart already holds, so taking this sample leaves the
  // cart as it was.
  const cartPut = await rawAnswer(`${shop.baseUrl}/api/cart`, {
    method: 'PUT',
    headers: { ...signedIn(tokens[0]), ...json },
    body: puts[0][0].body,
  });
  console.log(
    `GET /api/cart: ${linesPerCart} lines, ${cartGet.bytes.length} bytes as ` +
      `${cartGet.headers['content-encoding'] ?? 'identity'}`,
  );
  const ceiling = await startCeiling({ 'GET /api/cart': cartGet, 'PUT /api/cart': cartPut });
  try {
    const targets: [Target, Target] = [
      { label, baseUrl: shop.baseUrl },
      { label: 'ceiling', baseUrl: ceiling.baseUrl },
    ];
    // There are as many entries as connections, so each connection repeats the GET of its own
    // user.
    const [shopGet, ceilingGet] = await compare('GET /api/cart', targets, (base) =>
      load({
        url: base,
        connections: users,
        seconds,
        perConnection: tokens.map((token) => [
          { method: 'GET', path: '/api/cart', headers: signedIn(token) },
        ]),
      }),
    );
    // Each connection works through the five bodies of its own buyer, so no two connections write
    // to the same cart.
    const [shopPut, ceilingPut] = await compare('PUT /api/cart', targets, (base) =>
      load({
        url: base,
        connections: users,
        seconds,
        perConnection: puts.map((steps) =>
          steps.map(({ token, body }) => ({
            method: 'PUT' as const,
            path: '/api/cart',
            headers: { ...signedIn(token), ...json },
            body,
          })),
        ),
      }),
    );
    // The shop's loads first, then the ceiling's; the callers take them apart by position.
    return [
      { get: shopGet, put: shopPut },
      { get: ceilingGet, put: ceilingPut },
    ];
  } finally {
    // Only the ceiling was started here. The shop belongs to the caller, who goes on to stop it.
    await ceiling.stop();
  }
}

/** The catalogue's first answer after a start (serialised and compressed then) and a later one. */
async function catalogueCost(shop: Shop) {
  const phone = { 'accept-encoding': phoneEncodings };
  // This has to be the first catalogue request the shop gets, or `firstMs` would time an answer
  // that is already prepared.
  const first = await wireBytes(shop.baseUrl, '/api/products', phone);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 5; i++) {
    const again = await wireBytes(shop.baseUrl, '/api/products', phone);
    times.push(again.ms);
    bytes = again.bytes;
  }
  // The middle of five sorted times: 9, 7, 30, 8 and 7 ms give 8, so one slow answer does not move
  // the figure. `bytes` is the size of the last answer.
  return { firstMs: first.ms, ms: times.sort((a, b) => a - b)[2], bytes };
}

runBench('server', 10 * 60_000, async () => {
  const figures: Figure[] = [];
  const vsCeiling = (value: number) => ({ label: 'ceiling', value });
  const phone = { 'accept-encoding': phoneEncodings };
  // Declared outside the `try` because the figures are built after the shop has stopped. If a
  // measure throws, the code that reads them is not reached.
  let tenThousand: Awaited<ReturnType<typeof catalogueCost>>;
  let oneProcess: CartLoads;
  let oneCeiling: CartLoads;

  const shop = await startShop({ products });
  // Stays null until the ceiling runs, so the cleanup also works when an earlier step throws.
  let ceiling: Ceiling | null = null;
  try {
    // Comes before all other catalogue requests in this block, as `catalogueCost` times the first
    // answer after the start.
    tenThousand = await catalogueCost(shop);
    const catalogue = await rawAnswer(`${shop.baseUrl}/api/products`, { headers: phone });
    console.log(
      `GET /api/products: ${(catalogue.bytes.length / 1024).toFixed(0)} kB as ` +
        `${catalogue.headers['content-encoding'] ?? 'identity'}`,
    );
    ceiling = await startCeiling({ 'GET /api/products': catalogue });
    // Connections grow with the generator's threads: a machine with 8 available threads gives 4
    // workers and 24 connections, and the limits of 2 and 8 workers give 12 and 48.
    const [shopProducts, ceilingProducts] = await compare(
      'GET /api/products',
      [
        { label: 'shop', baseUrl: shop.baseUrl },
        { label: 'ceiling', baseUrl: ceiling.baseUrl },
      ],
      (base) =>
        load({
          url: `${base}/api/products`,
          connections: 6 * workers,
          seconds,
          workers,
          headers: phone,
        }),
    );
    // The goal is relative, so it moves with the machine: a ceiling of 10,000 req/s asks at least
    // 5,000 of the shop.
    figures.push({
      name: `GET /api/products, ${products.toLocaleString('en-US')} products`,
      value: shopProducts.rps,
      unit: 'req/s',
      baseline: vsCeiling(ceilingProducts.rps),
      goal: { text: 'ratio ≥ 0.50', met: shopProducts.rps >= 0.5 * ceilingProducts.rps },
    });

    // A repeat start: the app names the tag of the catalogue it kept.
    const whole = await wireBytes(shop.baseUrl, '/api/products', phone);
    // The tag comes from the answer fetched for the ceiling above; it matches as long as the
    // catalogue has not changed since.
    const tag = String(catalogue.headers.etag);
    const repeat = await wireBytes(shop.baseUrl, '/api/products', {
      ...phone,
      'if-none-match': tag,
    });
    // Without this check a full answer would be reported as the size of a repeat start. A 304 has
    // no body, so the bytes counted are the status line and headers.
    if (repeat.status !== 304) throw new Error(`a repeat start answered ${repeat.status}`);
    figures.push({
      name: `GET /api/products on a repeat start, ${products.toLocaleString('en-US')} products`,
      value: repeat.bytes,
      unit: 'B',
      baseline: { label: 'the first start', value: whole.bytes },
      goal: { text: 'no body (304)', met: repeat.bytes < 1024 },
    });
    [oneProcess, oneCeiling] = await measureCarts(shop, 'one process');
  } finally {
    await ceiling?.stop();
    await shop.stop();
  }

  // Started only after the single-process shop has stopped, so the two do not compete for the
  // processor.
  const several = await startShop({ products, workers: serverProcesses });
  let severalProcesses: CartLoads;
  try {
    // Only the shop's half is kept. The rows below set these loads beside the ceiling measured
    // with the single process, so both settings share one baseline.
    [severalProcesses] = await measureCarts(several, `${serverProcesses} processes`);
  } finally {
    await several.stop();
  }

  // Two rows per method: the p99 is held to a goal, while the throughput is shown beside the
  // ceiling without one.
  const cartFigures = (
    method: 'GET' | 'PUT',
    processes: string,
    shopLoad: Load,
    ceilingLoad: Load,
  ) => [
    {
      name: `${method} /api/cart, ${users} users, ${processes}, p99`,
      value: shopLoad.p99,
      unit: 'ms',
      baseline: vsCeiling(ceilingLoad.p99),
      goal: { text: '< 20 ms', met: shopLoad.p99 < 20 },
    },
    {
      name: `${method} /api/cart, ${users} users, ${processes}`,
      value: shopLoad.rps,
      unit: 'req/s',
      baseline: vsCeiling(ceilingLoad.rps),
      goal: null,
    },
  ];
  const processes = `${serverProcesses} processes`;
  figures.push(
    ...cartFigures('GET', processes, severalProcesses.get, oneCeiling.get),
    ...cartFigures('PUT', processes, severalProcesses.put, oneCeiling.put),
    ...cartFigures('GET', 'one process', oneProcess.get, oneCeiling.get),
    ...cartFigures('PUT', 'one process', oneProcess.put, oneCeiling.put),
  );

  // The scale probe: no goal, the figures beside those of 10,000 products.
  const large = await startShop({ products: manyProducts });
  try {
    // A freshly started shop again, so its first answer compares with the one taken at 10,000
    // products.
    const big = await catalogueCost(large);
    const tenK = `${products.toLocaleString('en-US')} products`;
    const many = `${manyProducts.toLocaleString('en-US')} products`;
    // Sizes are in units of 1,024 bytes and include the headers, on both sides of the comparison.
    figures.push(
      {
        name: `GET /api/products, ${many}, bytes (br)`,
        value: big.bytes / 1024,
        unit: 'kB',
        baseline: { label: tenK, value: tenThousand.bytes / 1024 },
        goal: null,
      },
      {
        name: `GET /api/products, ${many}, first answer after a start`,
        value: big.firstMs,
        unit: 'ms',
        baseline: { label: tenK, value: tenThousand.firstMs },
        goal: null,
      },
      {
        name: `GET /api/products, ${many}, later answers (median)`,
        value: big.ms,
        unit: 'ms',
        baseline: { label: tenK, value: tenThousand.ms },
        goal: null,
      },
    );
  } finally {
    await large.stop();
  }
  report('server', figures);
});
