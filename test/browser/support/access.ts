// What the accessibility tests of the shell and of the web application share: axe's findings
// (its best-practice rules included), the boxes of the controls, and where focus is.
import { AxeBuilder } from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';

import { ARTIFACTS } from './stack';

export interface Findings {
  /** Serious and critical findings, as "rule: target" lines. */
  serious: string[];
  /** Moderate and minor ones, as "rule: target" lines. */
  moderate: string[];
}

const line = (id: string, target: unknown[], summary?: string) =>
  `${id}: ${target.join(' ')}${summary ? ' ' + summary : ''}`;

/**
 * Axe on the page with every rule that is on by default, best practices included; `include` limits it
 * to one element and what it holds (a frame's page too).
 */
export async function axeFindings(
  page: Page,
  opts: { exclude?: string; include?: string } = {},
): Promise<Findings> {
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ]);
  if (opts.exclude) builder = builder.exclude(opts.exclude);
  if (opts.include) builder = builder.include(opts.include);
  const result = await builder.analyze();
  const bad = (v: (typeof result.violations)[number]) => v.impact === 'serious' || v.impact === 'critical';
  return {
    serious: result.violations
      .filter(bad)
      .flatMap((v) => v.nodes.map((n) => line(v.id, n.target, n.failureSummary))),
    moderate: result.violations
      .filter((v) => !bad(v))
      .flatMap((v) => v.nodes.map((n) => line(v.id, n.target))),
  };
}

/** Keeps the moderate findings of a test file in one artifact, to be read and listed. */
export function moderateLog(name: string): { add(where: string, lines: string[]): void; write(): void } {
  const seen: Record<string, string[]> = {};
  return {
    add(where, lines) {
      if (lines.length) seen[where] = lines;
    },
    write() {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      fs.writeFileSync(path.join(ARTIFACTS, `axe-moderate-${name}.json`), JSON.stringify(seen, null, 2));
    },
  };
}

export const CONTROLS =
  'a[href], button, input, select, textarea, [role=button], [role=link], [role=checkbox], [role=radio], ' +
  '[role=switch], [role=tab], [role=menuitem], [tabindex="0"]';

/** Every visible control's box, as [label, width, height], rounded to a tenth of a pixel. */
export function controlBoxes(where: Page | Frame, within = 'body'): Promise<[string, number, number][]> {
  // No destructuring in the page's function: the test's transpiler would call helpers the page lacks.
  return where.evaluate(
    (args) => {
      const scope = document.querySelector(args.root) ?? document.body;
      return Array.from(scope.querySelectorAll<HTMLElement>(args.selector))
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
        .filter((el) => !el.closest('[aria-hidden=true], [inert]'))
        .map((el): [string, number, number] => {
          const r = el.getBoundingClientRect();
          const label =
            el.getAttribute('aria-label') ||
            el.getAttribute('data-testid') ||
            (el.textContent ?? '').trim().slice(0, 16) ||
            el.tagName.toLowerCase();
          return [label, Math.round(r.width * 10) / 10, Math.round(r.height * 10) / 10];
        });
    },
    { selector: CONTROLS, root: within },
  );
}

/** The controls whose box is narrower or lower than `min` CSS px. */
export async function smallerThan(where: Page | Frame, min: number, within?: string): Promise<string[]> {
  return (await controlBoxes(where, within))
    .filter(([, w, h]) => w < min - 0.05 || h < min - 0.05)
    .map(([label, w, h]) => `${label} ${w}×${h}`);
}
