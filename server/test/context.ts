import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Product } from '@mirvale/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { type Database, openDatabase, write } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { ProductChanges } from '../src/repositories/products.ts';
import { updateName } from '../src/repositories/users.ts';
import { appendProducts, changeProduct, lockCatalogue } from '../src/services/catalogueWrites.ts';
import type { NewProduct } from '../src/services/productInput.ts';
import { type StaffRole, StaffService } from '../src/services/staff.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { TEST_CODE } from './shopProcess.ts';

export { TEST_CODE };

/** Set by the test runner to an administrator address of a throwaway PostgreSQL server. */
const postgresAdmin = process.env.MIRVALE_TEST_POSTGRES;
export const engine = postgresAdmin ? 'postgres' : 'sqlite';

/** A stored picture's name, as uploads and the demo catalogue's pictures are named. */
export const PICTURE = '8f3a1c0d9e2b4f6a7c5d3e1f0a9b8c7d';

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
  /** Sent as is instead of `body`. */
  raw?: string | Buffer;
}

export interface DatabaseHandle {
  /** A DATABASE_URL for the fresh database. */
  url: string;
  drop(): Promise<void>;
}

async function freshDatabase(): Promise<DatabaseHandle> {
  const name = `mirvale_t_${randomBytes(6).toString('hex')}`;
  if (!postgresAdmin) {
    const dir = mkdtempSync(join(tmpdir(), 'mirvale-test-'));
    return {
      url: `sqlite:${join(dir, `${name}.sqlite`)}`,
      // A busy machine may still be letting go of the journal's files.
      drop: async () => rmSync(dir, { recursive: true, force: true, maxRetries: 10 }),
    };
  }
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgresAdmin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(postgresAdmin);
  url.pathname = `/${name}`;
  const drop = async (attempt = 1): Promise<void> => {
    try {
      await admin(`drop database if exists ${name} with (force)`);
    } catch (error) {
      // On a loaded machine the drop's own checkpoint, or its wait for the sessions just closed,
      // can fail; the database is a throwaway of a server removed after the run.
      if (attempt < 5) {
        await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
        return drop(attempt + 1);
      }
      console.warn(`left the test database ${name} behind: ${(error as Error).message}`);
    }
  };
  return { url: url.toString(), drop: () => drop() };
}

/** A clock the tests move by hand. */
export class TestClock {
  private ms = Date.now();
  now = () => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
  set(iso: string): void {
    this.ms = Date.parse(iso);
  }
}

let phoneCounter = 0;
/** A phone number no other test of this process uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const tail = String((process.pid * 1000 + phoneCounter) % 1_000_000_000).padStart(9, '0');
  return `+998${tail}`;
}

type Env = Record<string, string>;

export class TestContext {
  private constructor(
    readonly app: FastifyInstance,
    readonly db: Database,
    readonly settings: Settings,
    readonly clock: TestClock,
    readonly databaseUrl: string,
    private readonly handle: DatabaseHandle,
  ) {}

  /** `tuning` sets what has no environment variable, such as shorter time limits. */
  static async create(env: Env = {}, tuning: Partial<Settings> = {}): Promise<TestContext> {
    const handle = await freshDatabase();
    const settings = {
      ...loadSettings({
        DATABASE_URL: handle.url,
        MIRVALE_TEST_CODE: TEST_CODE,
        PORT: '0',
        MIRVALE_PUBLIC_URL: 'http://shop.test',
        ...env,
      }),
      ...tuning,
    };
    const db = openDatabase(settings.database);
    await migrateToLatest(db);
    const clock = new TestClock();
    const app = await buildApp(settings, { db, now: clock.now, logError: () => {} });
    return new TestContext(app, db, settings, clock, handle.url, handle);
  }

  /**
   * A fresh shop for the enclosing suite: made before its first test, after the `before` hooks
   * registered ahead of this call and before those after it; closed after its last test. `env`
   * may be a function, read when the shop is made. Read the shop only inside hooks and tests.
   */
  static forSuite(env: Env | (() => Env) = {}, tuning: Partial<Settings> = {}): TestContext {
    return TestContext.made(before, after, env, tuning);
  }

  /** The same, but a fresh shop for each test of the enclosing suite. */
  static forEachTest(env: Env | (() => Env) = {}, tuning: Partial<Settings> = {}): TestContext {
    return TestContext.made(beforeEach, afterEach, env, tuning);
  }

  private static made(
    make: (hook: () => Promise<void>) => void,
    close: (hook: () => Promise<void> | undefined) => void,
    env: Env | (() => Env),
    tuning: Partial<Settings>,
  ): TestContext {
    let ctx: TestContext | null = null;
    make(async () => {
      ctx = await TestContext.create(typeof env === 'function' ? env() : env, tuning);
    });
    close(() => ctx?.close());
    // Stands for the shop of the moment, which the hooks replace.
    return new Proxy({} as TestContext, {
      get(_, key) {
        if (ctx === null) throw new Error('the test shop is read outside its hooks and tests');
        const value = Reflect.get(ctx, key);
        return typeof value === 'function' ? value.bind(ctx) : value;
      },
    });
  }

  async request(method: InjectOptions['method'], url: string, options: RequestOptions = {}) {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...options.headers,
    };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await this.app.inject({
      method,
      url,
      headers,
      remoteAddress: options.remoteAddress,
      payload:
        options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    let body: unknown = response.body;
    if ((response.headers['content-type'] ?? '').toString().startsWith('application/json')) {
      body = response.json();
    }
    return { status: response.statusCode, body, headers: response.headers } as Answer;
  }

  get(url: string, token?: string) {
    return this.request('GET', url, { token });
  }

  /** Signs a new (or the given) phone in through the API, in test mode. */
  async signIn(phone = uniquePhone(), name = 'Sinov Xaridor') {
    const verified = await this.request('POST', '/api/auth/verify', {
      body: { phone, code: TEST_CODE },
    });
    if (verified.status !== 200)
      throw new Error(`sign-in failed: ${JSON.stringify(verified.body)}`);
    const token: string = verified.body.token;
    if (name) await this.request('PUT', '/api/me', { token, body: { name } });
    return { token, phone, id: verified.body.user.id as number };
  }

  /** The shop's people as the command line changes them. */
  get staff(): StaffService {
    return new StaffService({ db: this.db, now: this.clock.now, publicUrl: () => '' });
  }

  /** Gives a new (or the given) phone a staff role and signs it in at the console. */
  async signInStaff(role: StaffRole = 'owner', phone = uniquePhone(), name = 'Sinov Xodim') {
    const member = await this.staff.grant(phone, role);
    if (name) await updateName(this.db.kysely, member.id, name);
    const verified = await this.request('POST', '/api/auth/verify', {
      body: { phone, code: TEST_CODE, scope: 'seller' },
    });
    if (verified.status !== 200)
      throw new Error(`staff sign-in failed: ${JSON.stringify(verified.body)}`);
    return { token: verified.body.token as string, phone, id: member.id, name };
  }

  /** A buyer's order of `quantity` of a new product, placed through the API at the clock's time. */
  async placeOrder(
    token: string,
    quantity = 2,
    product: Parameters<TestContext['createProduct']>[0] | number = {},
  ) {
    let created: { id: number };
    if (typeof product === 'number') {
      created = { id: product };
      await this.request('PUT', '/api/cart', { token, body: { product_id: product, quantity } });
    } else created = await this.fillCart(token, quantity, product);
    const answer = await this.request('POST', '/api/orders', {
      token,
      body: {
        address: 'Toshkent, Chilonzor 9-kvartal, 12-uy',
        note: '',
        request_key: `order-${randomBytes(6).toString('hex')}`,
      },
    });
    if (answer.status !== 201) throw new Error(`order failed: ${JSON.stringify(answer.body)}`);
    return { order: answer.body as { id: number; total: number }, product: created };
  }

  async createProduct(overrides: Partial<Omit<NewProduct, 'tiers'>> & { tiers?: object[] } = {}) {
    const { tiers = [], ...rest } = overrides;
    const product: NewProduct = {
      name: 'Sinov mahsuloti',
      price: 1_000,
      min_quantity: 1,
      stock: 100,
      unit: 'dona',
      image: PICTURE,
      category: 'Sinov',
      seller: 'Sinov Savdo',
      description: '',
      demo: 0,
      ...rest,
      tiers: JSON.stringify(tiers),
    };
    const [id] = await write(this.db, async (trx) => {
      await lockCatalogue(trx);
      return appendProducts(trx, [product], this.clock.now().toISOString());
    });
    return (await this.get(`/api/products/${id}`)).body as Product;
  }

  /** Changes a product the way the seller would (the catalogue version moves with it). */
  async updateProduct(id: number, changes: ProductChanges): Promise<void> {
    await write(this.db, async (trx) => {
      await lockCatalogue(trx);
      await changeProduct(trx, id, changes, this.clock.now().toISOString());
    });
  }

  /** Puts `quantity` of a new product into the user's cart and answers the product. */
  async fillCart(
    token: string,
    quantity = 2,
    product: Parameters<TestContext['createProduct']>[0] = {},
  ) {
    const created = await this.createProduct(product);
    const put = await this.request('PUT', '/api/cart', {
      token,
      body: { product_id: created.id, quantity },
    });
    if (put.status !== 200) throw new Error(`cart failed: ${JSON.stringify(put.body)}`);
    return created;
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.db.close();
    await this.handle.drop();
  }
}

export { freshDatabase };
