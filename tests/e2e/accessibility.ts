/*
 * The accessibility audit of a whole screen as it is drawn: axe-core, loaded into the page from
 * node_modules (nothing is fetched), checks it against the WCAG 2.x rules of levels A and AA and
 * the few further rules below. A serious or critical breach fails the test with the screen, the
 * rule and the element named; the one known exception is the design's blue, recorded here.
 *
 * axe leaves some contrast results "to review" rather than failing them, among them text in the
 * very colour of its background (1:1) — the worst case there is. The audit fails those too, and
 * any text that axe measured below the ratio it asks for.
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
  readonly contrastRatio?: number;
  /** "4.5:1" or "3:1", by the text's size. */
  readonly expectedContrastRatio?: string;
  readonly messageKey?: string;
}

function isKnownException(rule: string, node: NodeResult, designBlue: boolean): boolean {
  if (!designBlue || rule !== 'color-contrast') return false;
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

/** A contrast result left to review that is a failure all the same: 1:1, or measured short. */
function failsOnReview(node: NodeResult): boolean {
  return node.any.some((check) => {
    if (check.id !== 'color-contrast') return false;
    const { contrastRatio, expectedContrastRatio, messageKey } = (check.data ?? {}) as ContrastData;
    if (messageKey === 'equalRatio') return true;
    const expected = Number.parseFloat(expectedContrastRatio ?? '');
    return contrastRatio !== undefined && contrastRatio > 0 && contrastRatio < expected;
  });
}

function line(screen: string, result: Result, node: NodeResult): string {
  const why = [...node.any, ...node.all, ...node.none][0]?.message ?? result.help;
  return `${screen}: ${result.id} (${result.impact}) at ${node.target.join(' ')}: ${why}`;
}

/** One line per failing element: "screen: rule (impact) at selector: what is wrong". */
function findings(
  screen: string,
  { violations, incomplete }: Pick<AxeResults, 'violations' | 'incomplete'>,
  designBlue: boolean,
): string[] {
  const breaches = violations
    .filter(fails)
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !isKnownException(violation.id, node, designBlue))
        .map((node) => line(screen, violation, node)),
    );
  const reviewed = incomplete.flatMap((result) =>
    result.nodes
      .filter((node) => failsOnReview(node) && !isKnownException(result.id, node, designBlue))
      .map((node) => line(screen, result, node)),
  );
  return [...breaches, ...reviewed];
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

/**
 * Audits what `page` shows now; `screen` names it in the failure ("the lesson list"). The dark
 * theme has no design blue under white to excuse: there `designBlue` is false.
 */
export async function expectNoA11yViolations(
  page: Page,
  screen: string,
  { designBlue = true }: { designBlue?: boolean } = {},
): Promise<void> {
  await settled(page);
  // Evaluated rather than added as a <script>: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => window.axe !== undefined)))
    await page.evaluate(await readFile(AXE_SCRIPT, 'utf8'));
  const results = await page.evaluate(
    async (options) => {
      const { violations, incomplete } = await window.axe!.run(document, options);
      return { violations, incomplete };
    },
    {
      runOnly: { type: 'tag', values: WCAG_A_AA },
      rules: Object.fromEntries(ADDED_RULES.map((rule) => [rule, { enabled: true }])),
      resultTypes: ['violations', 'incomplete'],
    } satisfies RunOptions,
  );
  const found = findings(screen, results, designBlue);
  expect(found, found.join('\n')).toEqual([]);
}
