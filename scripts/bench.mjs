// Runs every benchmark under bench/ (or the ones named) and prints their figures, then one table
// of all of them.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const wanted = process.argv.slice(2);
const benches = readdirSync(`${root}bench`)
  .filter((name) => /\.(ts|mjs)$/.test(name) && !name.startsWith('_'))
  .filter((name) => !wanted.length || wanted.some((w) => name.startsWith(w)))
  .sort();
// Each benchmark bounds itself; this is the backstop for one that cannot.
const limitMs = 30 * 60_000;

let failed = 0;
const names = benches.map((name) => name.replace(/\.(ts|mjs)$/, ''));
for (const [i, name] of benches.entries()) {
  console.log(`\n=== bench/${name} ===`);
  rmSync(`${root}bench-results/${names[i]}.json`, { force: true });
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}`], {
    cwd: root,
    stdio: 'inherit',
    timeout: limitMs,
    killSignal: 'SIGTERM',
  });
  if (result.status !== 0) failed += 1;
}
spawnSync(process.execPath, ['--import', 'tsx', 'bench/_lib/summary.ts', ...names], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(failed ? 1 : 0);
