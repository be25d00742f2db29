// Runs the server's tests (and the shared contract's) on SQLite, then again on a PostgreSQL 15 started in a temporary folder.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { postgresInstalled, startPostgres } from './postgres.mjs';

/**
 * The server's folder with a trailing slash, found from this script so that the working directory
 * does not matter.
 */
const serverDir = new URL('..', import.meta.url).pathname;

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Arguments are parts of paths: "cart" runs the test files with cart in their relative path, and
 * no argument runs them all.
 */
const only = process.argv.slice(2);
// The contract's rules are the server's too; they run with the server's suites.
const files = ['src', 'test', '../contract/src']
  .flatMap((dir) => testFiles(join(serverDir, dir)))
  .map((f) => relative(serverDir, f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));

/**
 * Resolves to the child's exit code and does not reject on failing tests, so the caller can go on
 * to the next suite. The given variables win over the inherited ones.
 */
function runSuite(label, env) {
  console.log(`\n# Server tests on ${label}`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: serverDir,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    // The code is null when a signal ended the child; that counts as a failure.
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function withPostgres(work) {
  const postgres = await startPostgres({ maxConnections: 300 });
  // Exiting the process skips the finally below, so Ctrl+C has to remove the server and its folder
  // itself. 130 is 128 plus SIGINT's number, 2.
  process.once('SIGINT', () => {
    postgres.remove();
    process.exit(130);
  });
  try {
    return await work(postgres.url);
  } finally {
    postgres.remove();
  }
}

let failed = (await runSuite('SQLite', {})) !== 0;

if (!postgresInstalled()) {
  console.log('PostgreSQL not installed: skipping the PostgreSQL suite');
  // On a developer's machine a skipped suite is fine; in CI it must not pass as tested.
  if (process.env.CI) failed = true;
} else {
  const code = await withPostgres((url) => runSuite('PostgreSQL', { MIRVALE_TEST_POSTGRES: url }));
  failed ||= code !== 0;
}

process.exit(failed ? 1 : 0);
