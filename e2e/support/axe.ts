// Accessibility findings of a part of the screen, as browser tests assert them: the serious and
// critical ones, colour contrast aside (the palette is fixed).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from './fixtures';

export async function seriousAxeFindings(page: Page, include: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(include).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
