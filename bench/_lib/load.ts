// Load on loopback with autocannon, the shop's answers taken byte for byte, and the ceiling server
// that replays them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { CeilingRoute } from './ceilingServer';
import { onAbort, within } from './run';
import { root } from './shop';

/** What a phone's HTTP client sends. */
export const phoneEncodings = 'gzip, deflate, br';

/**
 * Kept as a path because worker threads cannot be handed a function: with `workers` set,
 * autocannon loads this module inside each thread.
 */
const dropBodies = join(__dirname, 'dropBodies.cjs');
/**
 * The same module as a function, for runs without workers, where the client setup happens in this
 * process.
 */
const dropBodiesOf = require(dropBodies) as (client: autocannon.Client) => void;

/**
 * `rps` is the average requests per second; `p50` and `p99` are latencies in milliseconds.
 */
export interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  /** Threads of the generator, for large answers; then every connection sends `headers`. */
  workers?: number;
  headers?: Record<string, string>;
  /** The requests of each connection, in turn (a connection per user); without workers only. */
  perConnection?: autocannon.Request[][];
}

export async function load(options: LoadOptions): Promise<Load> {
  const { perConnection } = options;
  let next = 0;
  const instance = autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    timeout: 20,
    headers: options.headers,
    ...(options.workers
      ? { workers: options.workers, setupClient: dropBodies }
      : {
          setupClient: (client: autocannon.Client) => {
            dropBodiesOf(client);
            // `next` is shared by the connections of one load, so lists are dealt out in order and
            // reused: with 3 lists, 5 connections get lists 0, 1, 2, 0, 1.
            if (perConnection) client.setRequests(perConnection[next++ % perConnection.length]);
          },
        }),
  });
  // The instance can be awaited like a promise. The limit leaves 30 s beyond the run itself: a 10
  // s load fails after 40 s.
  const result = await within((options.seconds + 30) * 1000, `load on ${options.url}`, instance);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** The answer exactly as it came over the wire: status, headers and undecoded bytes. */
export function rawAnswer(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<CeilingRoute & { bytes: Buffer }> {
  // `node:http` does not decompress answers as `fetch` does, so a gzip or br body stays as it was
  // sent.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          // Connection handling and the date are the ceiling's own.
          if (['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) continue;
          if (value !== undefined) kept[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        const bytes = Buffer.concat(chunks);
        // Base64 lets arbitrary bytes survive the JSON routes file; `bytes` is the same body for
        // callers that need it directly.
        resolve({
          status: response.statusCode ?? 0,
          headers: kept,
          body: bytes.toString('base64'),
          bytes,
        });
      });
      response.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface Ceiling {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Starts the ceiling server with `routes` ("GET /api/products" → the answer to give). */
export async function startCeiling(routes: Record<string, CeilingRoute>): Promise<Ceiling> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-ceiling-'));
  const file = join(dir, 'routes.json');
  // The three fields are picked by hand so that the `bytes` of a `rawAnswer` result is not written
  // out too.
  writeFileSync(
    file,
    JSON.stringify(
      Object.fromEntries(
        Object.entries(routes).map(([key, { status, headers, body }]) => [
          key,
          { status, headers, body },
        ]),
      ),
    ),
  );
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'ceilingServer.ts'), file],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Registered before the wait below, so a server that fails to start is still killed and its
  // folder removed when the run ends.
  const forget = onAbort(() => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  const port = await within(
    30_000,
    'the ceiling server’s start',
    new Promise<string>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        const match = /ceiling: (\d+)/.exec(chunk.toString());
        if (match) resolve(match[1]);
      });
      // Ends the wait early if the server dies while starting. Once the port has resolved the
      // promise, a later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`the ceiling server ended with ${code}`)));
    }),
  );
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: async () => {
      // A child ended by a signal has a null `exitCode` but a set `signalCode`. Both are checked
      // because waiting for an exit that has already happened would never finish.
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      rmSync(dir, { recursive: true, force: true });
      // Comes last, so an abort during the wait above still kills the server.
      forget();
    },
  };
}
