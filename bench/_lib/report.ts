// Figures and the compact table every benchmark ends with. Each benchmark also leaves its rows in
// bench-results/<name>.json, from which `npm run bench` prints one table for the whole run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Measured in the same run, because these machines are noisy. */
  baseline: { label: string; value: number } | null;
  goal: { text: string; met: boolean } | null;
}

export const resultsDir = join(__dirname, '..', '..', 'bench-results');

export function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return `– ${unit}`;
  const digits = unit === 'kB' || Math.abs(value) < 10 ? 1 : 0;
  const text = value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return `${text.replace(/,/g, ' ')} ${unit}`.trim();
}

export function ratio(figure: Figure): string {
  const base = figure.baseline?.value;
  if (base === undefined || base === 0 || !Number.isFinite(figure.value)) return '–';
  return (figure.value / base).toFixed(2);
}

function columns(figures: readonly Figure[]): string[][] {
  return figures.map((f) => [
    f.name,
    formatValue(f.value, f.unit),
    f.baseline ? `${formatValue(f.baseline.value, f.unit)} (${f.baseline.label})` : '–',
    ratio(f),
    f.goal?.text ?? '',
    f.goal ? (f.goal.met ? 'met' : 'MISSED') : '',
  ]);
}

export function table(figures: readonly Figure[]): string {
  const rows = [['Figure', 'Value', 'Baseline', 'Ratio', 'Goal', ''], ...columns(figures)];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((cell, i) => (i === 1 || i === 3 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = widths
    .map((w) => '-'.repeat(w))
    .join('  ')
    .trimEnd();
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n').concat('\n');
}

/** Prints the benchmark's table and keeps its rows for the run's summary. */
export function report(bench: string, figures: readonly Figure[]): void {
  process.stdout.write(`\n${table(figures)}`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${bench}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}
