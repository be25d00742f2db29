// Runs the server's tests on SQLite, then again on a PostgreSQL 15 started in a temporary folder.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const serverDir = new URL('..', import.meta.url).pathname;

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const only = process.argv.slice(2);
const files = [...testFiles(join(serverDir, 'src')), ...testFiles(join(serverDir, 'test'))]
  .map((f) => relative(serverDir, f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));

function runSuite(label, env) {
  console.log(`\n# Server tests on ${label}`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: serverDir,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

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

/** Runs a PostgreSQL tool, as the postgres user when we are root (PostgreSQL refuses root). */
function pgTool(args) {
  const asRoot = process.getuid?.() === 0;
  const [command, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', ...args]]
    : [args[0], args.slice(1)];
  execFileSync(command, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function withPostgres(work) {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      try {
        pgTool(['pg_ctl', 'stop', '-D', data, '-m', 'immediate', '-s']);
      } catch {}
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    pgTool(['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    pgTool(['pg_ctl', 'start', '-D', data, '-w', '-s', '-l', join(dir, 'log'), '-o', options]);
    started = true;
    return await work(`postgres://postgres@127.0.0.1:${port}/postgres`);
  } finally {
    stop();
  }
}

let failed = (await runSuite('SQLite', {})) !== 0;

if (!onPath('initdb') || !onPath('pg_ctl')) {
  console.log('PostgreSQL not installed: skipping the PostgreSQL suite');
  if (process.env.CI) failed = true;
} else {
  const code = await withPostgres((url) => runSuite('PostgreSQL', { MIRVALE_TEST_POSTGRES: url }));
  failed ||= code !== 0;
}

process.exit(failed ? 1 : 0);
