// The shop server under load on loopback, beside the ceiling (a bare node:http server replaying
// the shop's own answers from memory): GET /api/products with 10,000 products as a phone asks for
// it, and GET and PUT /api/cart for 50 signed-in users at once, on SQLite.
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
const users = 50;
const linesPerCart = 5;
const seconds = 5;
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
  const runs: Load[][] = [[], []];
  for (const target of targets) await run(target.baseUrl); // warm up
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, target] of targets.entries()) {
      const result = await run(target.baseUrl);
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
  return [summary(runs[0]), summary(runs[1])];
}

/** Every buyer's cart gets five lines; each buyer's PUTs then cycle the first line's quantity. */
async function fillCarts(shop: Shop, tokens: string[]) {
  const { items } = await call<{ items: Product[] }>(shop.baseUrl, 'GET', '/products');
  const pool = items.filter((p) => p.stock >= p.min_quantity + 10).slice(0, 100);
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
    return Array.from({ length: 5 }, (_, step) => ({
      token,
      body: JSON.stringify({ product_id: first.id, quantity: first.min_quantity + step }),
    }));
  });
}

runBench('server', 10 * 60_000, async () => {
  const shop = await startShop({ products });
  let ceiling: Ceiling | null = null;
  try {
    const phone = { 'accept-encoding': phoneEncodings };
    const catalogue = await rawAnswer(`${shop.baseUrl}/api/products`, { headers: phone });
    console.log(
      `GET /api/products: ${(catalogue.bytes.length / 1024).toFixed(0)} kB as ` +
        `${catalogue.headers['content-encoding'] ?? 'identity'}`,
    );

    const tokens = await signInMany(shop.baseUrl, users);
    const puts = await fillCarts(shop, tokens);
    const signedIn = (token: string) => ({ ...phone, authorization: `Bearer ${token}` });
    const json = { 'content-type': 'application/json' };
    const cartGet = await rawAnswer(`${shop.baseUrl}/api/cart`, { headers: signedIn(tokens[0]) });
    const cartPut = await rawAnswer(`${shop.baseUrl}/api/cart`, {
      method: 'PUT',
      headers: { ...signedIn(tokens[0]), ...json },
      body: puts[0][0].body,
    });
    console.log(
      `GET /api/cart: ${linesPerCart} lines, ${cartGet.bytes.length} bytes as ` +
        `${cartGet.headers['content-encoding'] ?? 'identity'}`,
    );
    ceiling = await startCeiling({
      'GET /api/products': catalogue,
      'GET /api/cart': cartGet,
      'PUT /api/cart': cartPut,
    });
    const targets: [Target, Target] = [
      { label: 'shop', baseUrl: shop.baseUrl },
      { label: 'ceiling', baseUrl: ceiling.baseUrl },
    ];

    const [shopProducts, ceilingProducts] = await compare('GET /api/products', targets, (base) =>
      load({
        url: `${base}/api/products`,
        connections: 6 * workers,
        seconds,
        workers,
        headers: phone,
      }),
    );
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

    const vsCeiling = (value: number) => ({ label: 'ceiling', value });
    // The goal is on latency; the throughput behind it is shown beside it.
    const cartFigures = (method: string, shopLoad: Load, ceilingLoad: Load): Figure[] => [
      {
        name: `${method} /api/cart, ${users} users, p99`,
        value: shopLoad.p99,
        unit: 'ms',
        baseline: vsCeiling(ceilingLoad.p99),
        goal: { text: '< 20 ms', met: shopLoad.p99 < 20 },
      },
      {
        name: `${method} /api/cart, ${users} users`,
        value: shopLoad.rps,
        unit: 'req/s',
        baseline: vsCeiling(ceilingLoad.rps),
        goal: null,
      },
    ];
    const figures: Figure[] = [
      {
        name: `GET /api/products, ${products.toLocaleString('en-US')} products`,
        value: shopProducts.rps,
        unit: 'req/s',
        baseline: vsCeiling(ceilingProducts.rps),
        goal: { text: 'ratio ≥ 0.50', met: shopProducts.rps >= 0.5 * ceilingProducts.rps },
      },
      ...cartFigures('GET', shopGet, ceilingGet),
      ...cartFigures('PUT', shopPut, ceilingPut),
    ];
    report('server', figures);
  } finally {
    await ceiling?.stop();
    await shop.stop();
  }
});
