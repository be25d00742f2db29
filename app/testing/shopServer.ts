import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const TEST_CODE = '740265';

const ROOT = resolve(__dirname, '../..');
const READY = /^Mirvale shop server: (http:\/\/\S+)$/;
const START_LIMIT_MS = 30_000;

export interface ShopServerOptions {
  /** Fills the empty catalogue with the demo goods at start. */
  demoCatalogue?: boolean;
  sellerToken?: string;
  env?: Record<string, string>;
}

export interface ShopServer {
  baseUrl: string;
  sellerToken: string;
  /** Ends the process (its database goes with it). Safe to call twice. */
  stop(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** The real shop server on loopback, on a free port and a throwaway SQLite database. */
export async function startShopServer(options: ShopServerOptions = {}): Promise<ShopServer> {
  const folder = mkdtempSync(join(tmpdir(), 'mirvale-shop-'));
  const sellerToken = options.sellerToken ?? 'seller-secret-for-tests';
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(folder, 'shop.sqlite')}`,
      MIRVALE_TEST_CODE: TEST_CODE,
      MIRVALE_OTP_PER_ADDRESS: '1000',
      MIRVALE_SELLER_TOKEN: sellerToken,
      ...(options.demoCatalogue ? { MIRVALE_DEMO_CATALOGUE: '1' } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await ended(child);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const baseUrl = await new Promise<string>((found, failed) => {
      const lines = createInterface({ input: child.stdout! });
      const timer = setTimeout(
        () => failed(new Error('the shop server did not start in time')),
        START_LIMIT_MS,
      );
      lines.once('line', (line) => {
        clearTimeout(timer);
        const ready = READY.exec(line);
        if (ready) found(ready[1]);
        else failed(new Error(`unexpected first line from the shop server: ${line}`));
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        failed(new Error(`the shop server ended with ${code}: ${errors.trim()}`));
      });
    });
    // Keep reading so that a chatty server never blocks on a full pipe.
    child.stdout?.resume();
    return { baseUrl, sellerToken, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function send(
  url: string,
  method: string,
  token: string | null,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

let phones = 0;

/** A fresh number for every sign-in, since the server allows one code a minute per phone. */
export function nextPhone(): string {
  phones += 1;
  return `+99890${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

/** Signs a buyer in with the test code; with `name`, also names a new account. */
export async function signIn(
  baseUrl: string,
  phone: string = nextPhone(),
  name?: string,
): Promise<SignedIn> {
  await send(`${baseUrl}/api/auth/request-otp`, 'POST', null, { phone });
  const verified = (await send(`${baseUrl}/api/auth/verify`, 'POST', null, {
    phone,
    code: TEST_CODE,
  })) as { token: string; user: Record<string, unknown> };
  if (name === undefined) return verified;
  const user = (await send(`${baseUrl}/api/me`, 'PUT', verified.token, { name })) as Record<
    string,
    unknown
  >;
  return { token: verified.token, user };
}

/** A buyer's own calls, for setting up a test's state outside the app. */
export function buyer(baseUrl: string, token: string) {
  return {
    call: (method: string, path: string, body?: unknown) =>
      send(`${baseUrl}/api${path}`, method, token, body),
  };
}

/** The shop owner's side: catalogue and order changes. */
export function seller(baseUrl: string, token: string) {
  const call = (method: string, path: string, body?: unknown) =>
    send(`${baseUrl}/api/seller${path}`, method, token, body);
  return {
    call,
    orders: () => call('GET', '/orders'),
    setStatus: (orderId: number, status: string) =>
      call('POST', `/orders/${orderId}/status`, { status }),
    addProduct: (product: Record<string, unknown>) =>
      call('POST', '/products', product) as Promise<Record<string, unknown>>,
    updateProduct: (productId: number, fields: Record<string, unknown>) =>
      call('PUT', `/products/${productId}`, fields),
  };
}
