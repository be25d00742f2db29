// Every check and test of the repository, in order; ends with one summary line.
import './nodeVersion.mjs';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
/**
 * Any non-empty value of CI counts, even "false". It turns a missing Chromium from a skipped step
 * into a failed one.
 */
const required = Boolean(process.env.CI);
const only = process.argv.slice(2);
mkdirSync(results, { recursive: true });

/**
 * A failing command resolves with its exit code instead of rejecting, so each step decides what
 * failure means. A child ended by a signal has no code and is reported as 1. With `capture` the
 * output is collected while still being echoed; without it the child writes straight to the
 * terminal, its streams are null and `output` stays empty.
 */
function run(command, args, { env = {}, capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', capture ? 'pipe' : 'inherit', capture ? 'pipe' : 'inherit'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream?.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

function hasCommand(name) {
  return ['/usr/bin', '/usr/local/bin', '/bin', ...(process.env.PATH ?? '').split(':')].some(
    (dir) => existsSync(join(dir, name)),
  );
}

/**
 * Test counts summed over the steps that report them. Lint, types and cycles add nothing here and
 * show up only through `failures`.
 */
const tally = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
const digests = [];

/**
 * Each step's run() resolves to `ok`, plus an optional `why`, shown beside its name in the
 * summary, and an optional `digest`, printed again at the end.
 */
const steps = [
  {
    name: 'lint',
    async run() {
      const { code } = await run('npx', ['biome', 'ci', '.']);
      return { ok: code === 0 };
    },
  },
  {
    name: 'types',
    async run() {
      const app = await run('npx', ['tsc', '--noEmit', '-p', '.']);
      const server = await run('npx', ['tsc', '--noEmit', '-p', 'server']);
      const seller = await run('npx', ['tsc', '--noEmit', '-p', 'seller']);
      const contract = await run('npx', ['tsc', '--noEmit', '-p', 'contract']);
      return {
        ok: app.code === 0 && server.code === 0 && seller.code === 0 && contract.code === 0,
      };
    },
  },
  {
    // Modules that import each other in a circle run in an order nobody chose.
    name: 'cycles',
    async run() {
      const { code } = await run('npx', [
        'madge',
        '--circular',
        '--no-spinner',
        '--extensions',
        'ts,tsx',
        '--ts-config',
        'tsconfig.json',
        'app',
        'contract/src',
        'server/src',
        'seller/src',
      ]);
      return { ok: code === 0 };
    },
  },
  {
    name: 'app',
    async run() {
      const file = join(results, 'jest.json');
      // Without this, a run that dies before writing its report would add the previous run's
      // numbers to the tally.
      rmSync(file, { force: true });
      // The fixed time zone keeps results that depend on local time the same on every machine.
      const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`], {
        env: { TZ: 'Asia/Tashkent' },
      });
      if (existsSync(file)) {
        const report = JSON.parse(readFileSync(file, 'utf8'));
        tally.passed += report.numPassedTests;
        tally.failed += report.numFailedTests;
        tally.skipped += report.numPendingTests;
      }
      return { ok: code === 0 };
    },
  },
  {
    name: 'server',
    async run() {
      const { code, output } = await run('npm', ['test', '-w', 'server'], { capture: true });
      // Reads the test runner's totals, so "# pass 12" adds 12 to passed. Cancelled tests count as
      // failed, and several summaries in one output add up.
      for (const [, kind, n] of output.matchAll(/^[#ℹ] (pass|fail|cancelled|skipped) (\d+)$/gm)) {
        tally[kind === 'pass' ? 'passed' : kind === 'skipped' ? 'skipped' : 'failed'] += Number(n);
      }
      // The runner's own account of each failure, repeated at the very end where it is seen.
      const failing = [
        ...output.matchAll(
          /^✖ failing tests:\n([\s\S]*?)(?=^# Server tests|^npm error|(?![\s\S]))/gm,
        ),
      ];
      // Each match runs from the failing-tests heading to the server's next heading, an npm error
      // or the end of the output. The end is written as (?![\s\S]) because under the m flag a $
      // would stop at the first line end.
      return { ok: code === 0, digest: failing.map((m) => m[1].trimEnd()).join('\n') };
    },
  },
  {
    name: 'native',
    async run() {
      const { code, output } = await run('node', ['scripts/nativeCheck.mjs'], { capture: true });
      for (const [, mark] of output.matchAll(/^([✔✖]) /gm)) {
        tally[mark === '✔' ? 'passed' : 'failed'] += 1;
      }
      return { ok: code === 0 };
    },
  },
  {
    name: 'e2e',
    async run() {
      if (!hasCommand('chromium') && !process.env.CHROMIUM_PATH) {
        if (required) return { ok: false, why: 'Chromium is required in CI but not installed' };
        console.log('Chromium not installed: skipping the browser suites');
        return { ok: true };
      }
      // The app's suites, then the shop console's (a configuration of its own).
      let ok = true;
      // Both suites run even if the first fails; `ok` only remembers whether either did. Old
      // reports are deleted first, as in the app step.
      for (const [name, args] of [
        ['e2e.json', []],
        ['e2e-console.json', ['-c', 'e2e/console']],
      ]) {
        const file = join(results, name);
        rmSync(file, { force: true });
        const { code } = await run('npx', ['playwright', 'test', ...args]);
        if (existsSync(file)) {
          const { stats } = JSON.parse(readFileSync(file, 'utf8'));
          // Flaky tests failed at first and passed on a retry, so they count as passed.
          tally.passed += stats.expected + stats.flaky;
          tally.failed += stats.unexpected;
          tally.skipped += stats.skipped;
        }
        ok &&= code === 0;
      }
      return { ok };
    },
  },
];

// Steps run one at a time, and a failed one does not stop those after it.
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name} ===`);
  const { ok, why, digest } = await step.run();
  if (!ok) failures.push(why ? `${step.name} (${why})` : step.name);
  if (!ok && digest) digests.push(`--- what failed in ${step.name} ---\n${digest}`);
}

// Each digest is cut to 150 lines, its heading included, so a long failure cannot push the summary
// out of sight.
for (const digest of digests) console.log(`\n${digest.split('\n').slice(0, 150).join('\n')}`);

console.log(`\n${failures.length ? `Failed steps: ${failures.join(', ')}` : 'All steps passed.'}`);
console.log(`${tally.passed} passed, ${tally.failed} failed, ${tally.skipped} skipped`);
// The exit code follows the failed steps, not the tally: a lint error fails the run with no failed
// test.
process.exit(failures.length ? 1 : 0);
