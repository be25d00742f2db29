// A throwaway PostgreSQL in a temporary folder, started the way the server's test runner starts
// one (as the postgres user when we are root, on 127.0.0.1 only), but crash-safe: only commits do
// not wait for the disk, as with SQLite's synchronous = NORMAL, so the two engines compare fairly.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onAbort } from './run';
import { freePort } from './shop';

export interface Postgres {
  url: string;
  stop(): void;
}

export function postgresInstalled(): boolean {
  return ['initdb', 'pg_ctl'].every(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0,
  );
}

/** Runs a PostgreSQL tool, as the postgres user when we are root (PostgreSQL refuses root). */
function pgTool(args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [command, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', ...args]]
    : [args[0], args.slice(1)];
  execFileSync(command, argv, { stdio: ['ignore', 'ignore', 'inherit'], timeout: 60_000 });
}

export async function startPostgres(): Promise<Postgres> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-bench-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  let started = false;
  const stop = () => {
    if (started) {
      try {
        pgTool(['pg_ctl', 'stop', '-D', data, '-m', 'immediate', '-s']);
      } catch {
        // already gone
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const forget = onAbort(stop);
  try {
    const port = await freePort();
    pgTool(['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c synchronous_commit=off',
      '-c max_connections=300',
    ].join(' ');
    pgTool(['pg_ctl', 'start', '-D', data, '-w', '-s', '-l', join(dir, 'log'), '-o', options]);
    started = true;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop: () => {
        stop();
        forget();
      },
    };
  } catch (error) {
    stop();
    forget();
    throw error;
  }
}
