import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { sellerCommand } from '../src/cli/sellerCommands.ts';
import { TestContext } from './context.ts';
import { run } from './processes.ts';
import { serverDir } from './shopProcess.ts';

const item = (name: string, extra: Record<string, unknown> = {}) => ({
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

  test('grants, lists and takes back staff roles, keeping at least one owner', async () => {
    const env = { DATABASE_URL: ctx.databaseUrl };
    const added = await run('src/cli/seller.ts', ['staff', 'add', '+998901110001', '--owner'], env);
    assert.equal(added.code, 0, added.stderr);
    assert.match(added.stdout, /\+998901110001 endi do‘kon egasi/);
    assert.equal((await seller('staff', 'add', '+998901110002')).code, 0);
    const listed = await seller('staff', 'list');
    assert.match(listed.stdout, /^\+998901110001 {2}ega .*\n\+998901110002 {2}xodim/);

    const { token } = await ctx.signInStaff('staff', '+998901110002');
    assert.equal((await ctx.get('/api/seller/me', token)).status, 200);
    const removed = await seller('staff', 'remove', '+998901110002');
    assert.equal(removed.code, 0, removed.stderr);
    assert.equal((await ctx.get('/api/seller/me', token)).status, 401);

    const last = await seller('staff', 'remove', '+998901110001');
    assert.equal(last.code, 1);
    assert.match(last.stderr, /kamida bitta ega/);
    assert.equal((await seller('staff', 'remove', '+998901110009')).code, 1);
    assert.equal((await seller('staff', 'add', '90 111 00 01')).code, 1);
    assert.equal((await seller('staff', 'add')).code, 2);
    assert.equal((await seller('staff', 'fire')).code, 2);
  });

  test('shows its usage for no command or an unknown one', async () => {
    assert.equal((await seller()).code, 2);
    assert.equal((await seller('help')).code, 0);
    const unknown = await seller('sell-everything');
    assert.equal(unknown.code, 2);
    assert.match(unknown.stderr, /Noma’lum buyruq/);
  });
});

describe('npm run seller -- import', () => {
  let ctx: TestContext;
  let dir: string;
  before(async () => {
    ctx = await TestContext.create();
    dir = mkdtempSync(join(tmpdir(), 'mirvale-import-'));
  });
  after(async () => {
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const importing = (content: string | unknown, ...flags: string[]) => {
    const file = join(dir, 'catalogue.json');
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return sellerCommand(ctx.db, ['import', file, ...flags]);
  };
  const catalogue = async () => (await ctx.get('/api/products')).body.items;

  test('refuses a file it would misread, naming the items, and changes nothing', async () => {
    const kept = await ctx.createProduct({ name: 'Bor' });
    const before = await catalogue();
    for (const [items, refusal] of [
      [
        [item('A', { id: kept.id }), item('B'), item('C', { id: kept.id })],
        /^1- va 3-mahsulotning "id" si bir xil/,
      ],
      [[item('A'), item('B', { id: String(kept.id) })], /^2-mahsulot: "id" musbat butun son/],
      [[item('A', { id: 1.5 })], /^1-mahsulot: "id" musbat butun son/],
      [[item('A', { id: -3 })], /^1-mahsulot: "id" musbat butun son/],
      [[item('A', { id: 0 })], /^1-mahsulot: "id" musbat butun son/],
      [[item('A', { id: true })], /^1-mahsulot: "id" musbat butun son/],
      [[item('A'), item('Gu\u0000ruch')], /^2-mahsulot matnida ruxsat etilmagan belgi/],
      [
        [item('A', { description: 'yarim \ud800 juft' })],
        /^1-mahsulot matnida ruxsat etilmagan belgi/,
      ],
      [[item('A', { 'kalit\udfff': 1 })], /^1-mahsulot matnida ruxsat etilmagan belgi/],
      [[item('A', { image: 'http://cdn.example/a.png' })], /^1-mahsulot: "image" https:\/\//],
    ] as const) {
      const refused = await importing(items, '--replace');
      assert.equal(refused.code, 1, JSON.stringify(items));
      assert.match(refused.stderr, refusal, JSON.stringify(items));
      assert.deepEqual(await catalogue(), before, JSON.stringify(items));
    }
  });

  test('takes https pictures, and http ones only from this machine', async () => {
    for (const image of [
      'https://cdn.example/a.png',
      'http://localhost:8080/images/a.png',
      'a.png',
    ]) {
      const imported = await importing([item('Rasm', { image })]);
      assert.equal(imported.code, 0, imported.stderr);
    }
  });

  test('reads a file that starts with a byte-order mark', async () => {
    const imported = await importing(`\uFEFF${JSON.stringify([item('BOM bilan')])}`);
    assert.equal(imported.code, 0, imported.stderr);
    assert.ok((await catalogue()).some((p: { name: string }) => p.name === 'BOM bilan'));
  });

  test('empties the catalogue on --replace only with --allow-empty, and orders keep their lines', async () => {
    const { token } = await ctx.signIn();
    const product = await ctx.fillCart(token, 3, { name: 'Buyurtmada', price: 1500 });
    const order = (
      await ctx.request('POST', '/api/orders', {
        token,
        body: { address: 'Namangan, Bobur ko‘chasi 3', note: '', request_key: 'import-1' },
      })
    ).body;
    const before = await catalogue();
    for (const content of [[], { items: [] }]) {
      const refused = await importing(content, '--replace');
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /--allow-empty/);
      assert.deepEqual(await catalogue(), before);
    }
    const emptied = await importing([], '--replace', '--allow-empty');
    assert.equal(emptied.code, 0, emptied.stderr);
    assert.match(emptied.stdout, new RegExp(`o‘chirildi: ${before.length}`));
    assert.deepEqual(await catalogue(), []);
    assert.equal((await ctx.get(`/api/products/${product.id}`)).status, 404);

    const kept = (await ctx.get(`/api/orders/${order.id}`, token)).body;
    assert.deepEqual(kept.items, order.items);
    assert.equal(kept.total, order.total);
    assert.equal(kept.items[0].name, 'Buyurtmada');
  });

  test('imports 70,000 products with ids, beyond what one statement may bind on either engine', async () => {
    const count = 70_000;
    const fresh = await importing(
      Array.from({ length: count }, (_, i) => item(`Mahsulot ${i}`, { category: `Tur ${i % 50}` })),
      '--replace',
      '--allow-empty',
    );
    assert.equal(fresh.code, 0, fresh.stderr);
    const items = await catalogue();
    assert.equal(items.length, count);
    // The same list again, each with its id, in reverse order: all updated, none added.
    const again = await importing(
      items.map((p: { id: number }, i: number) => item(`Yangi ${i}`, { id: p.id })).reverse(),
      '--replace',
    );
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, new RegExp(`Qo‘shildi: 0, yangilandi: ${count}, o‘chirildi: 0`));
    const after = await catalogue();
    assert.equal(after[0].name, `Yangi ${count - 1}`);
    assert.equal(after[0].id, items.at(-1).id);
  });

  test('reads relative paths from where the command was started', async () => {
    const start = mkdtempSync(join(tmpdir(), 'mirvale-start-'));
    try {
      writeFileSync(join(start, 'nisbiy.json'), JSON.stringify([item('Nisbiy yo‘l')]));
      const repo = join(serverDir, '..');
      const env = { ...process.env, DATABASE_URL: ctx.databaseUrl };
      const { stdout } = await promisify(execFile)(
        'npm',
        ['--prefix', repo, 'run', 'seller', '--silent', '--', 'import', 'nisbiy.json'],
        { cwd: start, env },
      );
      assert.match(stdout, /Qo‘shildi: 1/);
    } finally {
      rmSync(start, { recursive: true, force: true });
    }
  });
});
