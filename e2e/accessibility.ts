import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled, withEveryRowDrawn } from './shown.ts';

/** The WCAG 2.2 level A and AA rules, as axe tags them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe on what the page shows once its transitions have ended, with every row drawn: rows that
 * `content-visibility` keeps unrendered until they near the screen would otherwise be skipped, and a
 * colour read mid-fade is not the one a person reads. Fails on any serious or critical WCAG A/AA violation.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  await settled(page);
  const results = await withEveryRowDrawn(page, () => new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze());
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes
      .slice(0, 5)
      .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`),
  ]);
  throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
}
