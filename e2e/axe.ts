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
  // Teal #009BA8 on its own tint over white, #EBF7F8 (3.1:1): the completed status chip.
  { foreground: '#009ba8', background: '#ebf7f8' },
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

/**
 * Whether a control's name holds its visible words in their order, each block of text read as
 * words of their own. axe joins neighbouring blocks without a space ("25 kg" and "395 000 so‘m"
 * become "25 kg395 000"), so a name that reads the control's texts as a screen reader does is
 * reported as a mismatch; this check reads them apart. Text hidden from assistive tools (the
 * copies that measure text) is not visible text.
 */
async function nameHoldsVisibleText(page: Page, target: string): Promise<boolean> {
  return page
    .locator(target)
    .first()
    .evaluate((control) => {
      const words: string[] = [];
      const walk = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) {
          words.push(node.textContent ?? '');
          return;
        }
        if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return;
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          return;
        node.childNodes.forEach(walk);
      };
      walk(control);
      const curate = (text: string) =>
        text
          .toLowerCase()
          .replace(/[\p{P}\p{S}]/gu, ' ')
          .replace(/\s+/g, ' ')
          .trim();
      const visible = curate(words.join(' '));
      return visible === '' || curate(control.getAttribute('aria-label') ?? '').includes(visible);
    });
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
  const axe = () =>
    new AxeBuilder({ page }).options({
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
  const results = await axe().analyze();
  // Colours measured while something fades (a message bar coming or going) are blends of two
  // states: such findings count only if they are still there a moment later.
  if (results.violations.some((v) => v.id === 'color-contrast')) {
    await page.waitForTimeout(600);
    const again = await axe().withRules('color-contrast').analyze();
    const lasting = new Set(
      again.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
    );
    for (const violation of results.violations.filter((v) => v.id === 'color-contrast')) {
      violation.nodes = violation.nodes.filter((n) => lasting.has(n.target.join(' ')));
    }
  }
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
      const passes =
        isPaletteException(violation.id, check?.data) ||
        (violation.id === 'label-content-name-mismatch' &&
          (await nameHoldsVisibleText(page, finding.target)));
      (passes ? excepted : findings).push(finding);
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
