/*
 * The accessibility audit of a whole screen as it is drawn: axe-core, loaded into the page from
 * node_modules (nothing is fetched), checks it against the WCAG 2.x rules of levels A and AA and
 * the few further rules below. A serious or critical breach fails the test with the screen, the
 * rule and the element named; the one known exception is the design's blue, recorded here.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from './matchers';

declare global {
  interface Window {
    /** axe-core, put into the page by the audit only. */
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
  }
}

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Best-practice rules for what the screens promise beyond WCAG; each fails at any impact. */
const ADDED_RULES = ['heading-order', 'aria-dialog-name'] as const;

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The design's blue #2196F3 with white, either way round, is 3.1:1, short of the 4.5:1 asked of
 * normal text. The course's own design sets it for the headings, the titles, the current sentence,
 * the speed label and the lessons' number circles, and the app keeps that design; every other
 * pair of colours, the messages among them, must meet the rule.
 */
const DESIGN_BLUE_WITH_WHITE = ['#2196f3', '#ffffff'].join();

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

function isKnownException(rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  return node.any.some((check) => {
    const { fgColor, bgColor } = (check.data ?? {}) as ContrastData;
    return [fgColor, bgColor].sort().join() === DESIGN_BLUE_WITH_WHITE;
  });
}

function fails(violation: Result): boolean {
  return (
    FAILING_IMPACTS.has(violation.impact ?? '') ||
    (ADDED_RULES as readonly string[]).includes(violation.id)
  );
}

/** One line per failing element: "screen: rule (impact) at selector: what is wrong". */
function findings(screen: string, violations: readonly Result[]): string[] {
  return violations.filter(fails).flatMap((violation) =>
    violation.nodes
      .filter((node) => !isKnownException(violation.id, node))
      .map((node) => {
        const why = [...node.any, ...node.all, ...node.none][0]?.message ?? violation.help;
        return `${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${why}`;
      }),
  );
}

/** Waits until no transition or finite animation runs, so that colours are read as they settle. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Audits what `page` shows now; `screen` names it in the failure ("the lesson list"). */
export async function expectNoA11yViolations(page: Page, screen: string): Promise<void> {
  await settled(page);
  // Evaluated rather than added as a <script>: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => window.axe !== undefined)))
    await page.evaluate(await readFile(AXE_SCRIPT, 'utf8'));
  const violations = await page.evaluate(
    async (options) => (await window.axe!.run(document, options)).violations,
    {
      runOnly: { type: 'tag', values: WCAG_A_AA },
      rules: Object.fromEntries(ADDED_RULES.map((rule) => [rule, { enabled: true }])),
      resultTypes: ['violations'],
    } satisfies RunOptions,
  );
  expect(findings(screen, violations)).toEqual([]);
}
