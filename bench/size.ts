// What a phone downloads: the web build's JavaScript minified and compressed, the largest
// packages and files in it (from its source map), and whether it carries anything the app does
// not use: icon fonts, font weights no text asks for, pictograms no screen shows.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Figure, report } from './_lib/report';
import { onAbort, runBench } from './_lib/run';
import { root } from './_lib/shop';
import { codeBySource, type IndexMap, packageOf, type SourceMap } from './_lib/sourceMap';

/**
 * Printed sizes and the figures divide by the same 1024, so 614,400 bytes are exactly 600 kB.
 */
const kB = 1024;
/**
 * Compared strictly and before any rounding: gzip and brotli each miss the goal at exactly 600.
 * The minified size has no goal.
 */
const goalKb = 600;
// What any React Native app on the web ships, whatever it does: the floor under our bundle.
const framework = new Set(['react', 'react-dom', 'react-native-web', 'scheduler']);
/**
 * Matched anywhere in a font's path and in any letter case, so a folder name is enough to count
 * the file as an icon font.
 */
const iconFonts =
  /(ionicons|materialicons|materialcommunityicons|fontawesome|feather|antdesign|entypo|evilicons|foundation|octicons|simplelineicons|zocial)/i;

/**
 * Goes down into folders and yields the paths of files alone. A generator can be walked only once,
 * so callers spread it into an array before filtering.
 */
function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * This and the next helper return a length in bytes, at the highest level each format offers.
 */
const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
const brotli = (text: string | Buffer) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The app's own sources, without its tests. */
function appSources(): string[] {
  // Tests are left out so that a weight or an icon named only by them does not count as asked for
  // by the app.
  return [...files(join(root, 'app'))].filter(
    (f) =>
      /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes(`${join('app', 'testing')}`),
  );
}

/**
 * The font weights the app's texts ask for: every `weight`, `fontStyle(…)` and `fontWeight`
 * written in the sources, and 400 where an `AppText` names none.
 */
function weightsAsked(): Set<number> {
  const asked = new Set<number>();
  for (const file of appSources()) {
    const text = readFileSync(file, 'utf8');
    // The number must be written out right after the name, a whole hundred from 100 to 900:
    // weight={600}, weight: 600 and fontWeight: '600' each add 600.
    for (const m of text.matchAll(
      /\b(?:weight\s*[=:]\s*\{?\s*|fontStyle\(\s*|fontWeight:\s*['"])([1-9]00)\b/g,
    ))
      asked.add(Number(m[1]));
    for (const m of text.matchAll(/<AppText\b/g)) {
      // The tag's own text, up to its closing bracket outside any braces.
      let depth = 0;
      // Braces are counted because an attribute may hold a > of its own: in onPress={() => go()}
      // the arrow's > is met at depth 1 and passed over. A tag that is never closed runs to the
      // end of the text.
      let end = m.index + m[0].length;
      for (; end < text.length; end += 1) {
        const c = text[end];
        if (c === '{') depth += 1;
        else if (c === '}') depth -= 1;
        else if (c === '>' && depth === 0) break;
      }
      const tag = text.slice(m.index, end);
      // A tag that names its weight in a form the pattern above cannot read, such as a variable,
      // adds nothing here either.
      if (!/\bweight=/.test(tag) && !/fontWeight/.test(tag)) asked.add(400);
    }
  }
  return asked;
}

const lucideIcons = join(root, 'node_modules', 'lucide-react-native', 'dist', 'esm', 'icons');

/** The lucide module that draws the icon `name` (some names are aliases: `trash-2` is `trash`). */
function drawn(name: string): string {
  // A re-export line marks an alias, and the name is followed until a module without one is
  // reached. A name with no .mjs file in the folder makes the read throw.
  const alias = /export \{ default \} from '\.\/([a-z0-9-]+)\.mjs'/.exec(
    readFileSync(join(lucideIcons, `${name}.mjs`), 'utf8'),
  );
  return alias ? drawn(alias[1]) : name;
}

/** The pictograms the app imports one by one from lucide, by the modules that draw them. */
function iconsImported(): Set<string> {
  // Names go in after drawn has resolved them, so two imports of one drawing count once and can be
  // compared with the names found in the bundle.
  const names = new Set<string>();
  for (const file of appSources()) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /from ['"]lucide-react-native\/icons\/([a-z0-9-]+)['"]/g,
    ))
      names.add(drawn(m[1]));
  }
  return names;
}

function exportWithSourceMaps(dir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dir],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 10 * 60_000,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    },
  );
  // A timeout or a command that could not start leaves the status null, which also differs from 0
  // and so throws too.
  if (result.status !== 0) throw new Error(`the web export failed:\n${result.stderr}`);
}

const size = (bytes: number) => `${(bytes / kB).toFixed(1)} kB`;

runBench('size', 12 * 60_000, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-size-'));
  // The finally block removes the folder when the run ends or throws; the same removal is handed
  // to onAbort for a run cut short. With force, removing a folder that is already gone does not
  // throw.
  const forget = onAbort(() => rmSync(dir, { recursive: true, force: true }));
  try {
    exportWithSourceMaps(dir);
    const all = [...files(dir)];
    // Source maps end in .js.map and so are not taken for bundles, but each bundle needs its map
    // beside it or the read below throws.
    const bundles = all.filter((f) => f.endsWith('.js'));
    let minified = 0;
    let gzipped = 0;
    let brotlied = 0;
    // Keeps the pieces of text and not just their size, because a package's gzip size comes from
    // compressing them joined together.
    const byPackage = new Map<string, string[]>();
    const byFile = new Map<string, number>();
    for (const file of bundles) {
      const bytes = readFileSync(file);
      minified += bytes.length;
      gzipped += gzip(bytes);
      brotlied += brotli(bytes);
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap | IndexMap;
      for (const [source, pieces] of codeBySource(bytes.toString('utf8'), map)) {
        const pkg = packageOf(source);
        const kept = byPackage.get(pkg);
        if (kept) kept.push(...pieces);
        else byPackage.set(pkg, [...pieces]);
        // Counts UTF-8 bytes, not characters, to agree with the bundle's size on disk: the ‘ in
        // so‘m is one character but three bytes. A source found in several bundles adds up.
        byFile.set(source, (byFile.get(source) ?? 0) + Buffer.byteLength(pieces.join('')));
      }
      console.log(
        `${relative(dir, file)}: ${size(bytes.length)} minified, ${size(gzip(bytes))} gzip, ` +
          `${size(brotli(bytes))} brotli`,
      );
    }

    // Sizes of parts are each compressed on their own: a little more than their share.
    const packages = [...byPackage]
      .map(([name, pieces]) => {
        const text = pieces.join('');
        return { name, bytes: Buffer.byteLength(text), gzip: gzip(text) };
      })
      .sort((a, b) => b.bytes - a.bytes);
    console.log('\nLargest packages (minified, gzip on its own):');
    for (const p of packages.slice(0, 15))
      console.log(`  ${size(p.bytes).padStart(9)}  ${size(p.gzip).padStart(9)}  ${p.name}`);
    console.log('Largest files (minified):');
    for (const [source, bytes] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`  ${size(bytes).padStart(9)}  ${source.replace(/^\//, '') || '(unmapped)'}`);
    // Joined into one text, so that the framework's baselines below are compressed in one go and
    // not as a sum of packages.
    const floorText = packages
      .filter((p) => framework.has(p.name))
      .map((p) => (byPackage.get(p.name) ?? []).join(''))
      .join('');

    const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/i.test(f));
    const shippedWeights = new Map<number, number>();
    for (const f of fonts) {
      // The weight is read from the file name, with or without a hash: Manrope_600SemiBold.ttf and
      // Manrope_600SemiBold.0a1b.ttf both give 600. Fonts named otherwise have no weight here but
      // still count in the total size.
      const weight = /_(\d00)[A-Za-z]*\.[0-9a-f]*\.?(ttf|otf|woff2?)$/i.exec(f);
      if (weight) shippedWeights.set(Number(weight[1]), statSync(f).size);
    }
    const asked = weightsAsked();
    const unusedWeights = [...shippedWeights.keys()].filter((w) => !asked.has(w));
    // One font from another family, or one icon font, misses the fonts goal even when every
    // shipped weight is used.
    const wrongFonts = fonts.filter((f) => iconFonts.test(f) || !/manrope/i.test(f));
    const fontBytes = fonts.reduce((sum, f) => sum + statSync(f).size, 0);
    const usedFontBytes = [...shippedWeights]
      .filter(([w]) => asked.has(w))
      .reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(
      `\nFonts shipped: ${fonts.map((f) => relative(dir, f).split('/').pop()).join(', ')} (${size(fontBytes)})`,
    );
    // The plain sort compares as text, which gives the numeric order here because every weight has
    // three digits.
    console.log(
      `Weights asked for by the app's texts: ${[...asked].sort().join(', ')}; shipped and unused: ` +
        `${unusedWeights.join(', ') || 'none'}; other fonts: ${wrongFonts.length || 'none'}`,
    );
    // Icon names are taken from the source paths in the maps. If trash-2 and trash are both
    // bundled, both resolve to trash and count as one.
    const bundledIcons = new Set(
      [...byFile.keys()]
        .map((s) => /lucide-react-native\/dist\/esm\/icons\/([a-z0-9-]+)\.m?js$/.exec(s)?.[1])
        .filter((n): n is string => n !== undefined)
        .map(drawn),
    );
    const imported = iconsImported();
    const extraIcons = [...bundledIcons].filter((n) => !imported.has(n));
    console.log(
      `Pictograms: ${bundledIcons.size} lucide pictograms bundled, ${imported.size} imported by the app` +
        (extraIcons.length ? ` (also bundled: ${extraIcons.join(', ')})` : ''),
    );
    const pictures = all.filter((f) => /\.(png|jpe?g|webp|gif)$/i.test(f));
    console.log(
      `Pictures shipped: ${pictures.length}, ${size(pictures.reduce((s, f) => s + statSync(f).size, 0))}`,
    );

    // The three script figures share this label; each sets its own value after the spread, and the
    // later property wins.
    const floor = { label: 'react + react-native-web alone', value: 0 };
    const figures: Figure[] = [
      {
        name: 'web build JS, minified',
        value: minified / kB,
        unit: 'kB',
        baseline: { ...floor, value: Buffer.byteLength(floorText) / kB },
        goal: null,
      },
      {
        name: 'web build JS, gzip',
        value: gzipped / kB,
        unit: 'kB',
        baseline: { ...floor, value: gzip(floorText) / kB },
        goal: { text: `< ${goalKb} kB`, met: gzipped / kB < goalKb },
      },
      {
        name: 'web build JS, brotli',
        value: brotlied / kB,
        unit: 'kB',
        baseline: { ...floor, value: brotli(floorText) / kB },
        goal: { text: `< ${goalKb} kB`, met: brotlied / kB < goalKb },
      },
      {
        name: 'fonts shipped',
        value: fontBytes / kB,
        unit: 'kB',
        baseline: { label: 'the weights the texts use', value: usedFontBytes / kB },
        goal: {
          text: 'only used weights',
          met: unusedWeights.length === 0 && wrongFonts.length === 0,
        },
      },
      {
        name: 'lucide pictograms bundled',
        value: bundledIcons.size,
        unit: '',
        baseline: { label: 'icons the app imports', value: imported.size },
        goal: { text: 'only imported ones', met: extraIcons.length === 0 },
      },
    ];
    report('size', figures);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    forget();
  }
});
