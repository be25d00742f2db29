// What the app's web build and the console's build share: the walk over their sources, the hash
// that tells whether they changed, the compressed copies and the swap of a fresh build into place.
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
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = new URL('..', import.meta.url).pathname;

/** Every file under `path` (or `path` itself), in a fixed order, leaving out names `skip` names. */
export function* files(path, skip) {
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

/** Feeds every file of `inputs` (paths from the repository's root) to `hash`, names and bytes. */
export function hashFiles(hash, inputs, skip) {
  for (const input of inputs) {
    for (const file of files(join(root, input), skip)) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
}

// Sent compressed: the server hands out these files as they are rather than compressing them
// on every request.
const COMPRESSIBLE = /\.(js|css|html|json|ttf|otf|svg|ico)$/;

export function compressBeside(dir) {
  for (const file of [...files(dir, () => false)]) {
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

// Built beside the old build and swapped in at the end, so a running server never sees half a build.
export function swapIn(fresh, out) {
  const old = `${out}.old.${process.pid}`;
  if (existsSync(out)) renameSync(out, old);
  renameSync(fresh, out);
  rmSync(old, { recursive: true, force: true });
}
