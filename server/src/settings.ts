import { existsSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

export type DatabaseLocation =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface Settings {
  port: number;
  host: string;
  database: DatabaseLocation;
  /** Six digits when the server runs in test mode, else null. */
  testCode: string | null;
  sellerToken: string | null;
  /** Null: made from the bound port once the server listens. */
  publicUrl: string | null;
  tls: { cert: Buffer; key: Buffer } | null;
  smsWebhookUrl: string | null;
  otpPerAddress: number;
  demoCatalogue: boolean;
  webDir: string | null;
  trustProxy: boolean;
  /** Origins whose pages may call the API; null: the server's own (and Expo's in test mode). */
  corsOrigins: string[] | null;
  /** Origins of product pictures other than this server, allowed in the web build's policy. */
  pictureOrigins: string[];
  /** How long a request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** How long the SMS gateway may take to answer. */
  smsTimeoutMs: number;
  /** Server processes sharing the port and the database (node:cluster); 1 is this one alone. */
  workers: number;
}

type Env = Record<string, string | undefined>;

class SettingError extends Error {}

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function flag(env: Env, name: string): boolean {
  const raw = value(env, name);
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new SettingError(`${name} must be 1 or unset`);
}

function httpUrl(env: Env, name: string): string | undefined {
  const raw = value(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(`${name} must be an http:// or https:// address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(`${name} must be an http:// or https:// address`);
  }
  return raw;
}

/** Relative paths count from where the command was started (npm keeps that in INIT_CWD). */
function fromStartFolder(env: Env, path: string): string {
  return isAbsolute(path) ? path : resolve(env.INIT_CWD ?? process.cwd(), path);
}

export function readDatabaseLocation(env: Env = process.env): DatabaseLocation {
  const raw = value(env, 'DATABASE_URL') ?? 'sqlite:data/mirvale.sqlite';
  if (/^postgres(ql)?:\/\//.test(raw)) {
    try {
      new URL(raw);
    } catch {
      throw new SettingError('DATABASE_URL is not a valid postgres:// address');
    }
    return { engine: 'postgres', url: raw };
  }
  if (raw.startsWith('sqlite:')) {
    let file = raw.slice('sqlite:'.length);
    if (file.startsWith('//')) file = file.slice(2);
    if (file !== '') {
      return { engine: 'sqlite', file: file === ':memory:' ? file : fromStartFolder(env, file) };
    }
  }
  throw new SettingError('DATABASE_URL must be sqlite:<file> or postgres://…');
}

function readTls(env: Env): Settings['tls'] {
  const certFile = value(env, 'TLS_CERT_FILE');
  const keyFile = value(env, 'TLS_KEY_FILE');
  if (certFile === undefined && keyFile === undefined) return null;
  if (certFile === undefined || keyFile === undefined) {
    throw new SettingError('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  }
  const read = (name: string, file: string) => {
    try {
      return readFileSync(fromStartFolder(env, file));
    } catch {
      throw new SettingError(`${name} cannot be read: ${file}`);
    }
  };
  return { cert: read('TLS_CERT_FILE', certFile), key: read('TLS_KEY_FILE', keyFile) };
}

function readWebDir(env: Env): string | null {
  const raw = value(env, 'MIRVALE_WEB_DIR');
  if (raw === undefined) return null;
  const dir = fromStartFolder(env, raw);
  if (!existsSync(join(dir, 'index.html')) || !statSync(dir).isDirectory()) {
    throw new SettingError('MIRVALE_WEB_DIR must be a folder holding index.html');
  }
  return dir;
}

function readOrigins(env: Env, name: string): string[] | null {
  const raw = value(env, name);
  if (raw === undefined) return null;
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      let url: URL | null = null;
      try {
        url = new URL(entry);
      } catch {}
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== entry.replace(/\/$/, '')) {
        throw new SettingError(
          `${name} must list origins such as https://shop.example, not ${entry}`,
        );
      }
      return url.origin;
    });
}

/** Reads and checks every setting; a bad one throws an Error whose message names it in one line. */
export function loadSettings(env: Env = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const host = value(env, 'HOST') ?? '127.0.0.1';
  const database = readDatabaseLocation(env);

  const testCode = value(env, 'MIRVALE_TEST_CODE') ?? null;
  if (testCode !== null && !/^\d{6}$/.test(testCode)) {
    throw new SettingError('MIRVALE_TEST_CODE must be six digits');
  }

  const sellerToken = value(env, 'MIRVALE_SELLER_TOKEN') ?? null;
  if (sellerToken !== null && sellerToken.length < 16) {
    throw new SettingError('MIRVALE_SELLER_TOKEN must be at least 16 characters long');
  }

  const publicUrl = httpUrl(env, 'MIRVALE_PUBLIC_URL')?.replace(/\/+$/, '') ?? null;
  const tls = readTls(env);

  const smsWebhookUrl = httpUrl(env, 'MIRVALE_SMS_WEBHOOK_URL') ?? null;
  if (testCode === null && smsWebhookUrl === null) {
    throw new SettingError(
      'MIRVALE_SMS_WEBHOOK_URL must be set outside test mode (or set MIRVALE_TEST_CODE)',
    );
  }

  return {
    port,
    host,
    database,
    testCode,
    sellerToken,
    publicUrl,
    tls,
    smsWebhookUrl,
    otpPerAddress: wholeNumber(env, 'MIRVALE_OTP_PER_ADDRESS', 30, 1, 1_000_000),
    demoCatalogue: flag(env, 'MIRVALE_DEMO_CATALOGUE'),
    webDir: readWebDir(env),
    trustProxy: flag(env, 'MIRVALE_TRUST_PROXY'),
    corsOrigins: readOrigins(env, 'MIRVALE_CORS_ORIGINS'),
    pictureOrigins: readOrigins(env, 'MIRVALE_PICTURE_ORIGINS') ?? [],
    requestTimeoutMs: 30_000,
    smsTimeoutMs: 10_000,
    workers: wholeNumber(env, 'MIRVALE_WORKERS', 1, 1, 64),
  };
}
