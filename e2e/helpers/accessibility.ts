import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule an element breaks, as axe-core reports it. */
export interface AxeViolation {
  id: string;
  help: string;
  targets: string[];
}

/** The WCAG 2 A and AA rules the part of the screen under `selector` breaks. */
export async function accessibilityViolations(page: Page, selector: string): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(c: string, o: object): Promise<{ violations: unknown[] }> } }).axe;
    const { violations } = await axe.run(within, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    return (violations as { id: string; help: string; nodes: { target: string[] }[] }[]).map((v) => ({
      id: v.id,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, selector);
}
