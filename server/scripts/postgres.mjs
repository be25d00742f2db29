// A throwaway PostgreSQL in a temporary folder: for the test runner, and for tests that need a
// server of their own to stop and start.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

export const postgresInstalled = () => onPath('initdb') && onPath('pg_ctl');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A PostgreSQL tool's command line, as the postgres user when we are root (it refuses root). */
function asPostgres(args) {
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', ...args]]
    : [args[0], args.slice(1)];
}

function pgTool(args) {
  const [command, argv] = asPostgres(args);
  execFileSync(command, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function pgToolAsync(args) {
  const [command, argv] = asPostgres(args);
  await execFileAsync(command, argv);
}

/**
 * Creates and starts a PostgreSQL on a free port of 127.0.0.1, its socket and data in a new
 * temporary folder. `stop` and `start` pause it keeping the data; `remove` ends it for good.
 * Commits never wait for the disk. Unless `crashSafe`, nothing does (tests); a crash-safe one
 * still writes and syncs its log as usual, as SQLite does with synchronous = NORMAL, so that
 * benchmarks compare the two engines fairly.
 */
export async function startPostgres({ maxConnections = 100, crashSafe = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    ...(crashSafe ? [] : ['-c fsync=off', '-c full_page_writes=off']),
    '-c synchronous_commit=off',
    `-c max_connections=${maxConnections}`,
  ].join(' ');
  const startArgs = [
    'pg_ctl',
    'start',
    '-D',
    data,
    '-w',
    '-s',
    '-l',
    join(dir, 'log'),
    '-o',
    options,
  ];
  let running = false;
  try {
    pgTool(['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    pgTool(startArgs);
    running = true;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    /** Shuts the server down the way an operator would: sessions are ended, data is kept. */
    async stop() {
      await pgToolAsync(['pg_ctl', 'stop', '-D', data, '-m', 'fast', '-w', '-s']);
      running = false;
    },
    async start() {
      await pgToolAsync(startArgs);
      running = true;
    },
    remove() {
      if (running) {
        try {
          execFileSync(...asPostgres(['pg_ctl', 'stop', '-D', data, '-m', 'immediate', '-s']), {
            stdio: 'ignore',
          });
        } catch {}
        running = false;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
