// An outside accessibility auditor (axe-core) on every screen the suites take a picture of.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * Colour pairs the brand palette fixes, which fall short of the contrast ratio: each is a text
 * colour on a background, both exactly as the palette gives them.
 */
export const paletteContrastExceptions = [
  // White on the accent orange #FF6B12 (3.0:1): the banner's and the primary buttons' labels.
  { foreground: '#ffffff', background: '#ff6b12' },
  // Teal #009BA8 on the light surface #F3F6F7 (3.1:1): "Namuna" and completed orders.
  { foreground: '#009ba8', background: '#f3f6f7' },
  // Teal #009BA8 on white (3.3:1): the completed badge and success marks on cards.
  { foreground: '#009ba8', background: '#ffffff' },
  // Orange #FF6B12 on white (2.9:1): the sums, the test-mode code and the sign-out button.
  { foreground: '#ff6b12', background: '#ffffff' },
];

const BLOCKING = new Set(['serious', 'critical']);

interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

function isPaletteException(rule: string, data: unknown): boolean {
  if (rule !== 'color-contrast' || !data || typeof data !== 'object') return false;
  const { fgColor, bgColor } = data as { fgColor?: string; bgColor?: string };
  return paletteContrastExceptions.some(
    (pair) =>
      pair.foreground === fgColor?.toLowerCase() && pair.background === bgColor?.toLowerCase(),
  );
}

/**
 * Runs axe on the page as it is, keeps every finding under test-results/axe/<project>/<name>.json
 * and fails on a serious or critical one outside the palette's exceptions.
 */
export async function audit(page: Page, testInfo: TestInfo, name: string) {
  // Also the check that a control's name begins with its visible text, which axe keeps off by default.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: Finding[] = [];
  const excepted: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const check = [...node.any, ...node.all, ...node.none].find((c) => c.data);
      const finding = {
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'minor',
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      };
      (isPaletteException(violation.id, check?.data) ? excepted : findings).push(finding);
    }
  }
  const dir = join(__dirname, '..', 'test-results', 'axe', testInfo.project.name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ findings, excepted }, null, 2));
  const blocking = findings.filter((f) => BLOCKING.has(f.impact));
  if (process.env.MIRVALE_AXE_RECORD_ONLY) return;
  expect(
    blocking.map((f) => `${f.impact} ${f.rule} at ${f.target}: ${f.summary}`),
    `serious or critical accessibility findings on ${name}`,
  ).toEqual([]);
}
