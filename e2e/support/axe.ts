import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  /** The start of each offending element's markup, to tell the elements apart. */
  html: string[];
}

/** Runs axe with the WCAG 2.1 A and AA rules over the whole page and lists what it finds. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Entrance animations fade text in; axe would measure the contrast of a half-faded label.
  await page.waitForTimeout(900);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
    html: violation.nodes.map((node) => node.html.slice(0, 160)),
  }));
}

/**
 * Fails the journey (softly, so the tour goes on and reports every screen) on any serious or
 * critical violation. With AXE_SUMMARY set to a file, one JSON line per screen is appended to it.
 */
export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  const findings = await axeFindings(page);
  const summary = process.env.AXE_SUMMARY;
  if (summary) {
    appendFileSync(summary, `${JSON.stringify({ screen: screenName, findings })}\n`);
  }
  const blocking = findings
    .filter((finding) => BLOCKING.has(finding.impact))
    .map((finding) => `${finding.impact} ${finding.rule}: ${finding.html.join(' | ')}`);
  expect.soft(blocking, `serious or critical axe violations on ${screenName}`).toEqual([]);
}
