import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule an element breaks, as axe-core reports it. */
export interface AxeViolation {
  id: string;
  /** minor, moderate, serious or critical. */
  impact: string;
  help: string;
  targets: string[];
}

/** The WCAG 2 A and AA rules the part of the screen under `selector` breaks. */
export async function accessibilityViolations(page: Page, selector: string): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(c: string, o: object): Promise<{ violations: unknown[] }> } }).axe;
    const { violations } = await axe.run(within, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    type Found = { id: string; impact?: string | null; help: string; nodes: { target: string[] }[] };
    return (violations as Found[]).map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, selector);
}

/** Fails on every serious or critical violation on the whole screen, naming the rule and the elements; `where` names the screen. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const grave = (await accessibilityViolations(page, 'html')).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  const report = grave.map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.targets.map((t) => `    ${t}`).join('\n')}`);
  assert.deepEqual(report, [], `accessibility violations on ${where}:\n${report.join('\n')}`);
}

/** The spoken name of a page's back button, in each language. */
const BACK_BUTTON_NAMES = { 'en-US': 'Back', 'zh-TW': '返回' } as const;

/** Fails unless the back button of the page `screen` is a button a screen reader names in the page's language. */
export async function expectBackButtonNamed(screen: Locator, locale: keyof typeof BACK_BUTTON_NAMES): Promise<void> {
  const name = BACK_BUTTON_NAMES[locale];
  const named = screen.locator('ion-back-button').getByRole('button', { name, exact: true });
  assert.equal(await named.count(), 1, `${screen.toString()}: no back button named "${name}"`);
}
