// Builds the shop's console (seller/) into seller/dist/ when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressBeside, hashFiles, root, swapIn } from './buildFiles.mjs';

const seller = join(root, 'seller');
const out = join(seller, 'dist');
/**
 * Paths are relative to the repository's root, as hashFiles expects. The lock file and both build
 * scripts count as sources, so a new dependency or a changed build step also triggers a rebuild.
 */
const inputs = [
  'seller',
  'package-lock.json',
  'scripts/consoleBuild.mjs',
  'scripts/buildFiles.mjs',
];
/**
 * The "dist." prefix covers the folders named by process id that a build and swapIn create.
 * Hashing build output would make the stamp stale after each build.
 */
const notSource = (name) => name === 'node_modules' || name === 'dist' || name.startsWith('dist.');

function sourceHash() {
  const hash = createHash('sha256');
  hashFiles(hash, inputs, notSource);
  return hash.digest('hex');
}

export function ensureConsoleBuild({ quiet = false } = {}) {
  const stampFile = join(out, '.source-hash');
  // Hashed before the build starts: a source edited meanwhile leaves a stamp that no longer
  // matches, so the next call builds again.
  const wanted = sourceHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return false;
  if (!quiet)
    console.log('Building seller/dist/, the shop console (first start, or the sources changed)…');
  // Built beside dist/ and swapped in at the end, so a running server never sees half a build.
  const fresh = join(seller, `dist.${process.pid}`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', fresh, '--emptyOutDir'], {
    cwd: seller,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // A child that could not start or was killed has a null status, which also counts as failure.
  // The old dist/ stays untouched.
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    rmSync(fresh, { recursive: true, force: true });
    throw new Error('The console build failed.');
  }
  compressBeside(fresh);
  // Written before the swap, so the stamp arrives in dist/ together with the finished files.
  writeFileSync(join(fresh, '.source-hash'), wanted);
  swapIn(fresh, out);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) ensureConsoleBuild();
