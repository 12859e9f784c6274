// One accessibility audit for every journey: axe over the page as it stands, failing on any
// serious or critical finding. axe is injected through the DevTools protocol; should the app's CSP
// ever refuse it, open the audited page's context with `bypassCSP: true`.
import fs from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** A finding known and listed in the accessibility statement, let through on the elements it names. */
export interface KnownIssue {
  rule: string;
  /** CSS selector of the elements concerned (the finding's element or one of its ancestors). */
  within: string;
  why: string;
}

/** Audits the page; `label` names the screen (and density) in the failure and in the figures. */
export async function expectAccessible(page: Page, label: string, known: KnownIssue[] = []): Promise<void> {
  // Colours are read mid-slide otherwise: let the finite animations (step slides, sheets) end first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: { impact: string; rule: string; target: string; summary: string; known: boolean }[] = [];
  for (const v of violations) {
    for (const n of v.nodes) {
      const target = n.target.join(' ');
      const rules = known.filter((k) => k.rule === v.id).map((k) => k.within);
      const isKnown =
        rules.length > 0 &&
        (await page.evaluate(
          ([sel, withins]) => {
            const el = document.querySelector(sel);
            return !!el && withins.some((w) => el.closest(w));
          },
          [target, rules] as [string, string[]],
        ));
      findings.push({
        impact: v.impact ?? 'minor',
        rule: v.id,
        target,
        summary: n.failureSummary ?? '',
        known: isKnown,
      });
    }
  }
  // Figures per screen for the accessibility statement, when asked for.
  const report = process.env.VARNELO_AXE_REPORT;
  if (report) {
    const count = (impact: string) => findings.filter((f) => f.impact === impact).length;
    const line = {
      label,
      path: new URL(page.url()).pathname,
      critical: count('critical'),
      serious: count('serious'),
      moderate: count('moderate'),
      minor: count('minor'),
      known: findings.filter((f) => f.known).length,
      rules: findings.map((f) => `${f.impact}:${f.rule}${f.known ? '(known)' : ''} ${f.target}`),
    };
    fs.appendFileSync(report, `${JSON.stringify(line)}\n`);
  }
  const bad = findings
    .filter((f) => !f.known && (f.impact === 'serious' || f.impact === 'critical'))
    .map((f) => `${f.impact} ${f.rule}: ${f.target} — ${f.summary}`);
  expect(bad, `accessibility of ${label}`).toEqual([]);
}
