// Builds the shop's console (seller/) into seller/dist/ when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { compressBeside } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;
const seller = join(root, 'seller');
const out = join(seller, 'dist');
const inputs = ['seller', 'package-lock.json', 'scripts/consoleBuild.mjs'];
const notSource = (name) => name === 'node_modules' || name === 'dist' || name.startsWith('dist.');

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!notSource(name)) yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

export function ensureConsoleBuild({ quiet = false } = {}) {
  const stampFile = join(out, '.source-hash');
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
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    rmSync(fresh, { recursive: true, force: true });
    throw new Error('The console build failed.');
  }
  compressBeside(fresh);
  writeFileSync(join(fresh, '.source-hash'), wanted);
  const old = join(seller, `dist.old.${process.pid}`);
  if (existsSync(out)) renameSync(out, old);
  renameSync(fresh, out);
  rmSync(old, { recursive: true, force: true });
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) ensureConsoleBuild();
