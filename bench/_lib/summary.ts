// The run's one table: the figures every benchmark named on the command line left behind.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Figure, resultsDir, table } from './report';

const figures: Figure[] = [];
const missing: string[] = [];
for (const bench of process.argv.slice(2)) {
  const file = join(resultsDir, `${bench}.json`);
  if (existsSync(file)) figures.push(...(JSON.parse(readFileSync(file, 'utf8')) as Figure[]));
  else missing.push(bench);
}
if (figures.length > 0) process.stdout.write(`\n=== All figures ===\n${table(figures)}`);
if (missing.length > 0) process.stdout.write(`No figures from: ${missing.join(', ')}\n`);
