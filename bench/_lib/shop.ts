// A shop server of its own for a benchmark: a throwaway database (SQLite file, or the PostgreSQL
// given), filled with synthetic products or the demo catalogue, in test mode, on 127.0.0.1 only.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShopProcess, TEST_CODE } from '../../server/test/shopProcess.ts';
import { onAbort, within } from './run';

export const root = join(__dirname, '..', '..');
export const testCode = TEST_CODE;

export interface ShopOptions {
  /** Synthetic products to seed (`npm run seller -- seed --products N`). */
  products?: number;
  /** The demo catalogue instead, filled in by the server at its start. */
  demo?: boolean;
  /** A PostgreSQL database; without it a new SQLite file. */
  databaseUrl?: string;
  /** Serve the app's web build (dist/) at /. */
  web?: boolean;
  /** Another web build to serve in place of dist/ (to compare two builds in one run). */
  webDir?: string;
  /** Server processes on the one port (MIRVALE_WORKERS); one without it. */
  workers?: number;
}

export interface Shop {
  baseUrl: string;
  sellerToken: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-bench-'));
  const forgetDir = onAbort(() => rmSync(dir, { recursive: true, force: true }));
  const databaseUrl = options.databaseUrl ?? `sqlite:${join(dir, 'shop.sqlite')}`;
  const env = { ...process.env, DATABASE_URL: databaseUrl };
  if (options.products) {
    const seeded = spawnSync(
      'npm',
      ['run', 'seller', '--', 'seed', '--products', String(options.products)],
      { cwd: root, env, encoding: 'utf8', timeout: 180_000 },
    );
    if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
  }
  const port = await freePort();
  const sellerToken = randomBytes(24).toString('hex');
  const shop = await within(
    60_000,
    'the shop server’s start',
    startShopProcess({
      env: {
        DATABASE_URL: databaseUrl,
        PORT: String(port),
        MIRVALE_PUBLIC_URL: `http://127.0.0.1:${port}`,
        MIRVALE_OTP_PER_ADDRESS: '1000000',
        MIRVALE_SELLER_TOKEN: sellerToken,
        ...(options.demo ? { MIRVALE_DEMO_CATALOGUE: '1' } : {}),
        ...(options.web ? { MIRVALE_WEB_DIR: options.webDir ?? join(root, 'dist') } : {}),
        ...(options.workers ? { MIRVALE_WORKERS: String(options.workers) } : {}),
      },
      showErrors: true,
    }),
  );
  const forgetChild = onAbort(() => shop.child.kill('SIGKILL'));
  return {
    baseUrl: shop.baseUrl,
    sellerToken,
    stop: async () => {
      await shop.stop();
      forgetChild();
      rmSync(dir, { recursive: true, force: true });
      forgetDir();
    },
  };
}

export async function call<T = Record<string, unknown>>(
  baseUrl: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<T> {
  const response = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  }
  return (await response.json()) as T;
}

/** A Uzbek mobile number of its own for the n-th user of a run. */
export function phoneNumber(n: number): string {
  return `+99890${String(n).padStart(7, '0')}`;
}

/** A named buyer's session token, got the way the app gets it. */
export async function signIn(baseUrl: string, phone: string, name = 'Benchmark'): Promise<string> {
  await call(baseUrl, 'POST', '/auth/request-otp', { body: { phone } });
  const verified = await call(baseUrl, 'POST', '/auth/verify', { body: { phone, code: testCode } });
  const token = String(verified.token);
  await call(baseUrl, 'PUT', '/me', { body: { name }, token });
  return token;
}

/** One session for a browser run, on a number no other run of the same minute uses. */
export function session(baseUrl: string): Promise<string> {
  return signIn(baseUrl, `+99893${String(Date.now()).slice(-7)}`);
}

/** `count` signed-in buyers, a few at a time. */
export async function signInMany(baseUrl: string, count: number, from = 0): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i += 10) {
    const batch = Array.from({ length: Math.min(10, count - i) }, (_, j) =>
      signIn(baseUrl, phoneNumber(from + i + j), `Xaridor ${from + i + j}`),
    );
    tokens.push(...(await Promise.all(batch)));
  }
  return tokens;
}
