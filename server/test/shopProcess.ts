// The shop server as a child process, started as the shop runs it (`src/main.ts` under tsx): the
// one way for the server's own tests, the app's tests, the browser suites and the benchmarks.
// It names its own folder through the workspace rather than its module URL, so that it loads
// alike as ECMAScript module (server tests) and as CommonJS (jest, Playwright, benchmarks).
import { type ChildProcess, type StdioOptions, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The sign-in code of a server in test mode. */
export const TEST_CODE = '740265';

export const serverDir = dirname(
  createRequire(join(process.cwd(), 'noop.js')).resolve('@mirvale/server/package.json'),
);
export const repoRoot = dirname(serverDir);

const READY = /^Mirvale shop server: (https?:\/\/\S+)\n/;
const START_LIMIT_MS = 60_000;

export interface ShopProcessOptions {
  /**
   * The server's settings beyond these defaults: a free port of 127.0.0.1, test mode, and a new
   * SQLite file unless DATABASE_URL is given. Our own MIRVALE_* and DATABASE_URL never pass on.
   */
  env?: Record<string, string>;
  /** Pass the server's standard error on to ours instead of keeping it in `output`. */
  showErrors?: boolean;
}

export interface ShopProcess {
  /** Where the server says it listens, as http://127.0.0.1:port. */
  baseUrl: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** The exit code, or the signal's name, once the process has ended. */
  exited: Promise<number | string>;
  /** Ends the process with `signal` and waits until it is gone; a database of its own goes too. */
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

/** Starts the shop server and waits for the line that gives its address. */
export async function startShopProcess(options: ShopProcessOptions = {}): Promise<ShopProcess> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('MIRVALE_') || key === 'DATABASE_URL') delete env[key];
  }
  Object.assign(env, { PORT: '0', HOST: '127.0.0.1', MIRVALE_TEST_CODE: TEST_CODE }, options.env);
  const folder = env.DATABASE_URL ? null : mkdtempSync(join(tmpdir(), 'mirvale-shop-'));
  if (folder) env.DATABASE_URL = `sqlite:${join(folder, 'shop.sqlite')}`;

  const stdio: StdioOptions = ['ignore', 'pipe', options.showErrors ? 'inherit' : 'pipe'];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio,
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const removeFolder = () => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  };
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    const code = await exited;
    removeFolder();
    return code;
  };

  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the shop server gave no address within a minute:\n${output}`)),
        START_LIMIT_MS,
      );
      const look = () => {
        const match = READY.exec(output);
        if (!match) return;
        clearTimeout(timer);
        child.stdout?.off('data', look);
        resolve(match[1].replace('//localhost:', '//127.0.0.1:'));
      };
      child.stdout?.on('data', look);
      exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`the shop server ended (${code}) before giving its address:\n${output}`));
      });
    });
    return {
      baseUrl,
      port: Number(new URL(baseUrl).port),
      child,
      output: () => output,
      exited,
      stop,
    };
  } catch (error) {
    await stop('SIGKILL');
    throw error;
  }
}
