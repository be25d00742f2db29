// Builds the app's web build into dist/ when the app's sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compressBeside, hashFiles, root, swapIn, files as walk } from './buildFiles.mjs';

const inputs = [
  'app',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // What it does to the export (compressed files, preload links, the service worker) is part of
  // the build too.
  'scripts/webBuild.mjs',
  'scripts/buildFiles.mjs',
  'scripts/web',
];

const notSource = (name) => name === 'node_modules' || /\.test\.tsx?$/.test(name);
const files = (path, skip = notSource) => walk(path, skip);

/** Every file of the build, assets taken from packages (under node_modules/) among them. */
const builtFiles = (path) => files(path, () => false);

/** The build's fonts cut down to the characters the app shows (`scripts/web/subsetFonts.mjs`). */
function subsetFonts(dir) {
  const fonts = [...builtFiles(join(dir, 'assets'))].filter((file) => /\.(ttf|otf)$/.test(file));
  if (fonts.length === 0) return;
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'web', 'subsetFonts.mjs'), ...fonts],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('Cutting the fonts down failed.');
}

/**
 * The start-up script first of all, then the font files the first screen draws with: fetched
 * while the page is read instead of after the script has run. A deferred script is otherwise
 * fetched at low priority, after the fonts.
 */
function preloadScriptAndFonts(dir) {
  const page = join(dir, 'index.html');
  const links = [...builtFiles(join(dir, 'assets'))]
    .filter((file) => /\.(ttf|otf)$/.test(file))
    .map(
      (file) =>
        `<link rel="preload" href="/${relative(dir, file)}" as="font" type="font/${file.slice(-3)}" crossorigin />`,
    );
  const html = readFileSync(page, 'utf8');
  const scripts = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    (m) => `<link rel="preload" href="${m[1]}" as="script" fetchpriority="high" />`,
  );
  writeFileSync(
    page,
    html
      .replace(/<meta name="viewport"[^>]*>/, (meta) => `${meta}\n${scripts.join('\n')}`)
      .replace('</head>', `${links.join('\n')}\n</head>`),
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

const DESCRIPTION =
  'Mirvale — ulgurji savdo ilovasi: mahsulotlarni hajmga qarab narxlarda ko‘ring va buyurtma bering.';

/** The web manifest, from the app's own settings, and the brand icons it lists. */
function writeManifest(dir) {
  const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  mkdirSync(join(dir, 'icons'), { recursive: true });
  const sizes = [];
  for (const file of files(join(root, 'assets', 'brand', 'web'))) {
    const size = /icon-(\d+)\.png$/.exec(file)?.[1];
    if (!size) continue;
    copyFileSync(file, join(dir, 'icons', `icon-${size}.png`));
    sizes.push(Number(size));
  }
  sizes.sort((a, b) => a - b);
  const icon = (size, purpose) => ({
    src: `/icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  const manifest = {
    name: expo.web.name,
    short_name: expo.web.shortName,
    description: DESCRIPTION,
    lang: 'uz',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation,
    theme_color: expo.web.themeColor,
    background_color: expo.web.backgroundColor,
    icons: [
      ...sizes.map((size) => icon(size, 'any')),
      // The mark sits inside the safe zone, so the same pictures serve as maskable ones.
      ...sizes.filter((size) => size >= 192).map((size) => icon(size, 'maskable')),
    ],
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  // Without it the server's answer for an unknown path (the app's page) would stand for one.
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\nDisallow: /seller/\n');
}

/** The service worker, told this build's name and every file of its shell, and its registration. */
function writeServiceWorker(dir, build) {
  const shell = ['/'];
  for (const file of builtFiles(dir)) {
    const path = `/${relative(dir, file)}`;
    if (/\.(br|gz)$/.test(path) || path === '/index.html' || path.startsWith('/.')) continue;
    if (path === '/metadata.json') continue;
    shell.push(path);
  }
  const source = readFileSync(join(root, 'scripts', 'web', 'serviceWorker.js'), 'utf8')
    .replace('%BUILD%', build)
    .replace('/* %SHELL% */ []', JSON.stringify(shell));
  writeFileSync(join(dir, 'sw.js'), source);
  copyFileSync(
    join(root, 'scripts', 'web', 'registerServiceWorker.js'),
    join(dir, 'sw-register.js'),
  );
}

/**
 * What the page says before any script runs: its language, description, manifest and icon, the
 * first screen's picture fetched early, the build's name, and the service worker's registration.
 */
function completePage(dir, build) {
  const page = join(dir, 'index.html');
  const welcome = [...builtFiles(join(dir, 'assets'))].find((file) =>
    /welcome-trade-v3\.[0-9a-f]+\.png$/.test(file),
  );
  const head = [
    `<meta name="description" content="${DESCRIPTION}" />`,
    `<meta name="mirvale-build" content="${build}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/icon-180.png" />',
    welcome &&
      `<link rel="preload" href="/${relative(dir, welcome)}" as="image" fetchpriority="high" />`,
    '<script src="/sw-register.js" defer></script>',
  ].filter(Boolean);
  const html = readFileSync(page, 'utf8')
    .replace(/<html lang="[^"]*">/, '<html lang="uz">')
    .replace('</head>', `${head.join('\n')}\n</head>`);
  writeFileSync(page, html);
}

export function sourceHash(env = process.env, extra = []) {
  const hash = createHash('sha256');
  hashFiles(hash, [...inputs, ...extra], notSource);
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
  const build = wanted.slice(0, 16);
  subsetFonts(join(root, fresh));
  preloadScriptAndFonts(join(root, fresh));
  writeManifest(join(root, fresh));
  completePage(join(root, fresh), build);
  writeServiceWorker(join(root, fresh), build);
  compressBeside(join(root, fresh));
  writeFileSync(join(root, fresh, '.source-hash'), wanted);
  swapIn(join(root, fresh), join(root, out));
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebBuild({ entry: process.argv[2] ?? 'app' });
}
