import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { paletteContrastExceptions } from './paletteContrast';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const blockingImpacts = new Set(['serious', 'critical']);

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

function isListedContrast(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  if (data?.fgColor === undefined || data.bgColor === undefined) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  const ratio = data.contrastRatio ?? 0;
  return paletteContrastExceptions.some(
    (exception) => exception.foreground === fg && exception.background === bg && ratio >= exception.ratio - 0.05,
  );
}

/** The findings that fail a test: serious or critical, less the listed palette contrasts. */
export function blockingFindings(results: Pick<AxeResults, 'violations'>): Result[] {
  return results.violations
    .filter((violation) => blockingImpacts.has(violation.impact ?? ''))
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !isListedContrast(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

function describeFinding(violation: Result): string {
  const places = violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replaceAll('\n', ' ') ?? ''}`)
    .join('\n');
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${places}`;
}

/**
 * Runs the accessibility engine on what the page shows now and fails on any serious or critical
 * finding (the palette contrasts of paletteContrast.ts excepted). Call it on every screen a test
 * visits, once the screen has drawn; `within` (a CSS selector) narrows it to the part the test is
 * about, where the rest of the screen is another test's to check. The engine is loaded through the debugging protocol, which
 * the page's content-security policy does not govern.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { readonly within?: string } = {},
): Promise<void> {
  const isLoaded = await page.evaluate(() => 'axe' in window);
  if (!isLoaded) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (within) =>
      (window as unknown as { axe: { run(context: Document | object, options: object): Promise<AxeResults> } }).axe.run(
        within === null ? document : { include: [within] },
        { resultTypes: ['violations'] },
      ),
    options.within ?? null,
  );
  const findings = blockingFindings(results);
  if (findings.length > 0)
    throw new Error(`Accessibility findings on ${screen}:\n${findings.map(describeFinding).join('\n')}`);
}
