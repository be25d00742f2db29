import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sellerCommand } from '../src/cli/sellerCommands.ts';
import { TestContext } from './context.ts';
import { run } from './processes.ts';

describe('npm run seller', () => {
  const ctx = TestContext.forSuite();
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirvale-cli-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const seller = (...args: string[]) => sellerCommand(ctx.db, args);

  test('takes a buyer’s order from new to completed', async () => {
    const { token, phone } = await ctx.signIn(undefined, 'Sardor');
    await ctx.fillCart(token, 2, { price: 1500 });
    const order = (
      await ctx.request('POST', '/api/orders', {
        token,
        body: { address: 'Namangan, Bobur ko‘chasi 3', note: '', request_key: 'cli-1' },
      })
    ).body;

    // The command itself, as the shop owner runs it, on the server's database.
    const env = { DATABASE_URL: ctx.databaseUrl };
    const listed = await run('src/cli/seller.ts', ['orders'], env);
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(
      listed.stdout,
      new RegExp(`#${order.id} .*Yangi .*\\${phone}.*Sardor.*3 000 so‘m`),
    );
    const advanced = await run('src/cli/seller.ts', ['advance', String(order.id)], env);
    assert.equal(advanced.code, 0, advanced.stderr);
    assert.match(advanced.stdout, /Tasdiqlangan/);

    assert.match((await seller('advance', String(order.id))).stdout, /Yo‘lda/);
    assert.match((await seller('advance', String(order.id))).stdout, /Yetkazilgan/);
    assert.equal((await ctx.get(`/api/orders/${order.id}`, token)).body.status, 'completed');
    const beyond = await seller('advance', String(order.id));
    assert.equal(beyond.code, 1);
    assert.ok(beyond.stderr.length > 1);
  });

  test('cancels with a named status and refuses unknown ones', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.fillCart(token, 3, { stock: 9 });
    const order = (
      await ctx.request('POST', '/api/orders', {
        token,
        body: { address: 'Namangan, Bobur ko‘chasi 3', note: '', request_key: 'cli-2' },
      })
    ).body;
    assert.equal((await seller('advance', String(order.id), 'lost')).code, 1);
    assert.equal((await seller('advance', String(order.id), 'cancelled')).code, 0);
    assert.equal((await ctx.get(`/api/products/${product.id}`)).body.stock, 9);
  });

  test('sets stock', async () => {
    const product = await ctx.createProduct({ stock: 5, unit: 'qop' });
    const set = await seller('stock', String(product.id), '1200');
    assert.equal(set.code, 0);
    assert.match(set.stdout, /1 200 qop/);
    assert.equal((await ctx.get(`/api/products/${product.id}`)).body.stock, 1200);
    assert.equal((await seller('stock', '999999', '1')).code, 1);
    assert.equal((await seller('stock', String(product.id), '-3')).code, 2);
  });

  test('imports a catalogue, updating by id, and replaces it on request', async () => {
    const kept = await ctx.createProduct({ name: 'Eski' });
    const file = join(dir, 'catalogue.json');
    const item = (name: string, extra = {}) => ({
      name,
      price: 2000,
      tiers: [{ quantity: 10, price: 1800 }],
      min_quantity: 1,
      stock: 50,
      unit: 'dona',
      category: 'Import',
      seller: 'Import Savdo',
      ...extra,
    });
    writeFileSync(
      file,
      JSON.stringify({ items: [item('Yangi A'), item('Yangilangan', { id: kept.id })] }),
    );
    const imported = await seller('import', file);
    assert.equal(imported.code, 0, imported.stderr);
    assert.match(imported.stdout, /Qo‘shildi: 1, yangilandi: 1, o‘chirildi: 0/);
    assert.equal((await ctx.get(`/api/products/${kept.id}`)).body.name, 'Yangilangan');

    writeFileSync(file, JSON.stringify([item('Faqat shu'), item('Oxirgi', { id: kept.id })]));
    const replaced = await seller('import', file, '--replace');
    assert.equal(replaced.code, 0, replaced.stderr);
    const names = (await ctx.get('/api/products')).body.items.map((p: { name: string }) => p.name);
    assert.deepEqual(names, ['Faqat shu', 'Oxirgi']);

    writeFileSync(file, JSON.stringify([item('Yomon', { price: -5 })]));
    const refused = await seller('import', file);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /1-mahsulot/);
    assert.equal((await seller('import', join(dir, 'missing.json'))).code, 2);
  });

  test('seeds synthetic products and the demo only into an empty catalogue', async () => {
    const before = (await ctx.get('/api/products')).body.items.length;
    const seeded = await seller('seed', '--products', '25');
    assert.equal(seeded.code, 0);
    assert.equal((await ctx.get('/api/products')).body.items.length, before + 25);
    assert.equal((await seller('seed-demo')).code, 1);

    const empty = await TestContext.create();
    try {
      const demo = await sellerCommand(empty.db, ['seed-demo']);
      assert.equal(demo.code, 0);
      assert.ok((await empty.get('/api/products')).body.items.length >= 40);
    } finally {
      await empty.close();
    }
  });

  test('shows its usage for no command or an unknown one', async () => {
    assert.equal((await seller()).code, 2);
    assert.equal((await seller('help')).code, 0);
    const unknown = await seller('sell-everything');
    assert.equal(unknown.code, 2);
    assert.match(unknown.stderr, /Noma’lum buyruq/);
  });
});
