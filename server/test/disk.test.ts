// The shop on a disk that fills up: a small tmpfs, mounted here (so only as root).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { loadSettings } from '../src/settings.ts';
import { engine, TEST_CODE, uniquePhone } from './context.ts';
import { run } from './processes.ts';

/**
 * Compared as the whole body of a refusal, so an answer that also gave away the database's own
 * error would fail.
 */
const UNAVAILABLE = 'Server vaqtincha band. Birozdan so‘ng qayta urinib ko‘ring.';
const SELLER = 'seller-token-for-the-disk-tests';
/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const root = process.getuid?.() === 0;
const skip = root ? false : 'needs root to mount a small tmpfs';
if (!root) {
  console.log('Not root: skipping the full-disk tests (they mount a tmpfs)');
  // Under CI a silent skip would look like a pass, so there a missing root becomes a failing test.
  if (process.env.CI) test('the full-disk tests run under CI', () => assert.fail('not root'));
}

interface Mount {
  dir: string;
  remove(): void;
}

/**
 * `extra` is glued straight onto the size, so it must begin with a comma, as in
 * `size=24m,uid=...`.
 */
function mountTmpfs(sizeMb: number, extra = ''): Mount {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m${extra}`, 'tmpfs', dir]);
  return {
    dir,
    remove() {
      // The lazy unmount detaches the directory even while something still holds a file in it. It
      // has to come first, because a directory that is still a mount point cannot be removed.
      execFileSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Takes every free byte of the filesystem at `dir`; answers how to give them back. */
function fillUp(dir: string): () => void {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  // Each size is written until the disk refuses it, then a smaller one goes into the gap that is
  // left, down to single bytes. The inner loop ends only by an error, and any error but ENOSPC is
  // passed on.
  for (const size of [1 << 16, 1 << 12, 1 << 9, 1]) {
    const chunk = Buffer.alloc(size, 1);
    try {
      for (;;) writeSync(fd, chunk);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }
  }
  // Closed before the file can be removed: a deleted file that is still open keeps its space.
  closeSync(fd);
  return () => rmSync(file);
}

interface Shop {
  app: FastifyInstance;
  db: Database;
  logged: string[];
  call(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<{
    status: number;
    body: any;
  }>;
}

/**
 * Builds the app in this process, without a port, on a database brought up to the latest schema.
 * Error lines are collected in `logged`, where the tests look for the cause that the answers leave
 * out.
 */
async function openShop(databaseUrl: string): Promise<Shop> {
  const settings = loadSettings({
    DATABASE_URL: databaseUrl,
    MIRVALE_TEST_CODE: TEST_CODE,
    MIRVALE_SELLER_TOKEN: SELLER,
    MIRVALE_PUBLIC_URL: 'http://shop.test',
  });
  const db = openDatabase(settings.database);
  await migrateToLatest(db);
  const logged: string[] = [];
  const app = await buildApp(settings, { db, logError: (line) => logged.push(line) });
  return {
    app,
    db,
    logged,
    async call(method, url, body, token) {
      const answer = await app.inject({
        method,
        url,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      // Parsing throws on anything but JSON, so every answer fetched through `call` must have a
      // JSON body, refusals included.
      return { status: answer.statusCode, body: answer.json() };
    },
  };
}

const product = (extra = {}) => ({
  name: 'Guruch',
  price: 12_000,
  min_quantity: 1,
  stock: 100,
  unit: 'kg',
  category: 'Oziq-ovqat',
  seller: 'Disk Savdo',
  ...extra,
});

// The missing root is given as the reason first; otherwise the engine decides. On SQLite the
// expression ends as false and the suite runs.
describe('a full disk under SQLite', {
  skip: skip || (engine !== 'sqlite' && 'SQLite only'),
}, () => {
  let disk: Mount;
  let shop: Shop;
  before(async () => {
    disk = mountTmpfs(4);
    shop = await openShop(`sqlite:${join(disk.dir, 'shop.sqlite')}`);
  });
  // The optional calls let the cleanup go on when the `before` hook failed half way. The app
  // closes before its database, and the disk goes last, since the database file lies on it.
  after(async () => {
    await shop?.app.close();
    await shop?.db.close();
    disk?.remove();
  });

  test('refuses every write with 503, logs the real cause, reads on, and writes again once there is room', async (t) => {
    // The product, the session and the cart are all writes themselves, so they must be made while
    // there is still room.
    const created = await shop.call('POST', '/api/seller/products', product(), SELLER);
    assert.equal(created.status, 201);
    const id = created.body.id as number;
    const phone = uniquePhone();
    const signedIn = await shop.call('POST', '/api/auth/verify', { phone, code: TEST_CODE });
    const token = signedIn.body.token as string;
    await shop.call('PUT', '/api/cart', { product_id: id, quantity: 2 }, token);

    // Every write must now grow the write-ahead log, and there is no room left for it.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(shop.db.kysely);
    const free = fillUp(disk.dir);
    const writes = [
      ['POST', '/api/auth/request-otp', { phone: uniquePhone() }],
      ['POST', '/api/auth/verify', { phone: uniquePhone(), code: TEST_CODE }],
      ['PUT', '/api/me', { name: 'To‘la Disk' }, token],
      ['PUT', '/api/cart', { product_id: id, quantity: 5 }, token],
      ['PUT', `/api/favorites/${id}`, undefined, token],
      [
        'POST',
        '/api/orders',
        { address: 'Namangan, Bobur ko‘chasi 3', request_key: 'disk-full-1' },
        token,
      ],
      ['POST', '/api/seller/products', product({ name: 'Tuz' }), SELLER],
      ['PUT', `/api/seller/products/${id}`, { stock: 7 }, SELLER],
      ['POST', '/api/auth/logout', undefined, token],
    ] as const;
    try {
      // One request at a time; logout is the last, because the calls before it need the token.
      for (const [method, url, body, as] of writes) {
        const answer = await shop.call(method, url, body, as);
        t.diagnostic(`${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
        assert.equal(answer.status, 503, `${method} ${url}`);
        assert.deepEqual(answer.body, { detail: UNAVAILABLE }, `${method} ${url}`);
      }
      // Exactly one logged line for each refused write: neither a silent refusal nor the same
      // fault reported twice.
      assert.equal(shop.logged.length, writes.length);
      for (const line of shop.logged) {
        assert.match(line, /SQLITE_FULL/);
        // SQLite may end the transaction by itself when the disk is full. A rollback sent after
        // that fails with this message, which must not take the place of the real cause.
        assert.doesNotMatch(line, /cannot rollback/);
      }
      // The token is still accepted, so the refused logout did not end the session.
      assert.equal((await shop.call('GET', '/api/cart', undefined, token)).status, 200);
      // Still 100, so neither the refused change to 7 nor the refused order left a trace.
      assert.equal((await shop.call('GET', `/api/products/${id}`)).body.stock, 100);
      t.diagnostic(
        `full disk (sqlite): ${writes.length} kinds of write, ${writes.length} answered 503, SQLITE_FULL logged for each; reads 200`,
      );
    } finally {
      // Gives the room back even when an assertion failed, so that the database does not have to
      // close on a full disk.
      free();
    }
    // Two of the writes refused above now succeed through the same app and connection, without a
    // restart.
    const again = await shop.call('PUT', '/api/cart', { product_id: id, quantity: 5 }, token);
    assert.equal(again.status, 200);
    assert.equal((await shop.call('PUT', '/api/me', { name: 'Joy Bor' }, token)).status, 200);
  });
});

describe('a full disk under PostgreSQL', {
  skip: skip || (engine !== 'postgres' && 'PostgreSQL only'),
}, () => {
  const admin = process.env.MIRVALE_TEST_POSTGRES ?? '';
  // Names both the tablespace and the database. The random part keeps runs on one server apart.
  const name = `mirvale_disk_${randomBytes(4).toString('hex')}`;
  let disk: Mount;
  let shop: Shop;
  // Each statement gets a connection of its own to the administrator's database, because
  // PostgreSQL will not drop a database from a session connected to it.
  const adminQuery = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  before(async () => {
    // PostgreSQL demands that a tablespace directory belong to the system user it runs as, so the
    // mount is handed to `postgres` by its numeric ids.
    const uid = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const gid = execFileSync('id', ['-g', 'postgres']).toString().trim();
    // The database's own files go to this tablespace; the server's log and WAL stay elsewhere.
    disk = mountTmpfs(24, `,uid=${uid},gid=${gid},mode=0700`);
    await adminQuery(`create tablespace ${name} location '${disk.dir}'`);
    await adminQuery(`create database ${name} tablespace ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    shop = await openShop(url.toString());
  });
  // Undoes the set-up backwards: PostgreSQL refuses to drop a tablespace that still holds a
  // database. Errors of the two drops are swallowed so that the unmount is still reached.
  after(async () => {
    await shop?.app.close();
    await shop?.db.close();
    await adminQuery(`drop database if exists ${name} with (force)`).catch(() => {});
    await adminQuery(`drop tablespace if exists ${name}`).catch(() => {});
    disk?.remove();
  });

  test('refuses writes that need room with 503, logs the real cause, and writes again once there is room', async (t) => {
    const free = fillUp(disk.dir);
    const answers: number[] = [];
    try {
      // Each product fills most of a page, so the table soon needs a page the disk cannot give.
      for (let i = 0; i < 200 && !answers.includes(503); i++) {
        const answer = await shop.call(
          'POST',
          '/api/seller/products',
          product({ name: `Mahsulot ${i}`, description: 'x'.repeat(5000) }),
          SELLER,
        );
        answers.push(answer.status);
        // Anything but a created product must be the plain refusal, whichever round it comes in.
        if (answer.status !== 201) assert.deepEqual(answer.body, { detail: UNAVAILABLE });
      }
      t.diagnostic(`full disk (postgres): answers until the disk was full: ${answers.join(' ')}`);
      assert.ok(answers.every((status) => status === 201 || status === 503));
      // The loop stops at the first 503, so this fails only if all 200 products found room.
      assert.equal(answers.at(-1), 503);
      assert.ok(shop.logged.length > 0);
      // 53100 is PostgreSQL's error code for a full disk.
      for (const line of shop.logged) assert.match(line, /^POST \/api\/seller\/products: 53100 /);
      assert.equal((await shop.call('GET', '/api/categories')).status, 200);
    } finally {
      free();
    }
    const again = await shop.call('POST', '/api/seller/products', product(), SELLER);
    assert.equal(again.status, 201);
  });
});

describe('start-up on a disk it cannot use', {
  skip: skip || (engine !== 'sqlite' && 'SQLite only'),
}, () => {
  // Each row gives the state of the disk, the step that brings it about and the words expected in
  // the message. The function returned by `fillUp` is dropped here, as unmounting throws the
  // filler away.
  for (const [name, prepare, cause] of [
    ['full', (dir: string) => fillUp(dir), 'the disk is full'],
    [
      'read-only',
      async (dir: string) => {
        // The file must exist with its full schema before the remount, since nothing can be
        // created afterwards. It is closed first because a filesystem with a file open for writing
        // cannot be made read-only.
        const db = openDatabase({ engine: 'sqlite', file: join(dir, 'shop.sqlite') });
        await migrateToLatest(db);
        await db.close();
        execFileSync('mount', ['-o', 'remount,ro', dir]);
      },
      'it cannot be opened for writing',
    ],
  ] as const) {
    test(`exits with one line naming the cause and the file on a ${name} disk`, async () => {
      const disk = mountTmpfs(4);
      try {
        const file = join(disk.dir, 'shop.sqlite');
        await prepare(disk.dir);
        // The server and the seller command line must both stop with the same message.
        for (const script of ['src/main.ts', 'src/cli/seller.ts']) {
          const result = await run(script, script.includes('seller') ? ['orders'] : [], {
            PORT: '0',
            DATABASE_URL: `sqlite:${file}`,
            MIRVALE_TEST_CODE: TEST_CODE,
          });
          assert.equal(result.code, 1, script);
          assert.equal(result.stdout, '', script);
          // The whole of stderr is compared, so a stack trace or a second line would fail.
          assert.equal(result.stderr, `DATABASE_URL ${file}: ${cause}\n`, script);
        }
      } finally {
        disk.remove();
      }
    });
  }
});
