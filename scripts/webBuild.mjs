// Builds the app's web build into dist/ when the app's sources changed since the last build.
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

const root = new URL('..', import.meta.url).pathname;
const inputs = [
  'app',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || /\.test\.tsx?$/.test(name)) continue;
      yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

export function sourceHash(env = process.env, extra = []) {
  const hash = createHash('sha256');
  for (const input of [...inputs, ...extra]) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  // Build-time settings are part of the build.
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key]}`);
  }
  return hash.digest('hex');
}

/**
 * `entry: 'showcase'` builds the kit's showcase (a test asset) into dist-showcase/ instead of the app.
 */
export function ensureWebBuild({ quiet = false, entry = 'app' } = {}) {
  const out = entry === 'app' ? 'dist' : `dist-${entry}`;
  const stampFile = join(root, out, '.source-hash');
  const wanted = sourceHash(process.env, entry === 'app' ? [] : ['e2e/showcase']);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return false;
  if (!quiet) console.log(`Building ${out}/ for the web (first start, or the sources changed)…`);
  // Built beside dist/ and swapped in at the end, so a running server never sees half a build.
  const fresh = `${out}.${process.pid}`;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', fresh], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      NODE_ENV: 'production',
      MIRVALE_WEB_ENTRY: entry,
    },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    rmSync(join(root, fresh), { recursive: true, force: true });
    throw new Error('The web build failed.');
  }
  writeFileSync(join(root, fresh, '.source-hash'), wanted);
  const old = `${out}.old.${process.pid}`;
  if (existsSync(join(root, out))) renameSync(join(root, out), join(root, old));
  renameSync(join(root, fresh), join(root, out));
  rmSync(join(root, old), { recursive: true, force: true });
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebBuild({ entry: process.argv[2] ?? 'app' });
}
