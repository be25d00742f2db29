// Builds the app's web build into dist/ when the app's sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const inputs = [
  'app',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // What it does to the export (compressed files, preload links) is part of the build too.
  'scripts/webBuild.mjs',
];

const notSource = (name) => name === 'node_modules' || /\.test\.tsx?$/.test(name);

function* files(path, skip = notSource) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (skip(name)) continue;
      yield* files(join(path, name), skip);
    }
  } else {
    yield path;
  }
}

/** Every file of the build, assets taken from packages (under node_modules/) among them. */
const builtFiles = (path) => files(path, () => false);

// Sent compressed: the server hands out these files as they are rather than compressing them
// on every request.
const COMPRESSIBLE = /\.(js|css|html|json|ttf|otf|svg|ico)$/;

export function compressBeside(dir) {
  for (const file of [...builtFiles(dir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/**
 * The font files the first screen draws with, fetched while the JavaScript loads instead of
 * after it has run.
 */
function preloadFonts(dir) {
  const page = join(dir, 'index.html');
  const links = [...builtFiles(join(dir, 'assets'))]
    .filter((file) => /\.(ttf|otf)$/.test(file))
    .map(
      (file) =>
        `<link rel="preload" href="/${relative(dir, file)}" as="font" type="font/${file.slice(-3)}" crossorigin />`,
    );
  if (links.length === 0) return;
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('</head>', `${links.join('\n')}\n</head>`),
  );
}

/**
 * The page's inline styles and scripts moved into files of their own (named by their content),
 * so that its Content-Security-Policy can allow only the server's own files.
 */
function noInlineCode(dir) {
  const page = join(dir, 'index.html');
  const outside = (kind, code) => {
    const name = `page-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.${kind}`;
    mkdirSync(join(dir, '_expo', 'static', kind), { recursive: true });
    writeFileSync(join(dir, '_expo', 'static', kind, name), code);
    return `/_expo/static/${kind}/${name}`;
  };
  const html = readFileSync(page, 'utf8')
    .replace(
      /<style[^>]*>([\s\S]*?)<\/style>/g,
      (_, css) => `<link rel="stylesheet" href="${outside('css', css)}" />`,
    )
    .replace(
      /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g,
      (_, js) => `<script src="${outside('js', js)}"></script>`,
    );
  writeFileSync(page, html);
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
  noInlineCode(join(root, fresh));
  preloadFonts(join(root, fresh));
  compressBeside(join(root, fresh));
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
