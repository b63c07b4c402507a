/*
 * Notes what a page's Content Security Policy refused and every uncaught error, in the page, in
 * its frames and in its dedicated workers, from the first script of each document on. A refusal
 * is an event in the document or worker it happened in, and a console line that names the policy.
 */
import type { BrowserContext, Page, Worker } from 'playwright-core';

export interface PolicyWatch {
  /** What was refused so far: the directive, what it refused, and where. */
  readonly violations: readonly string[];
  /** Uncaught errors and rejections of the page, its frames and its workers. */
  readonly errors: readonly string[];
  /** Every worker that started while the watch was on. */
  readonly workers: readonly Worker[];
}

const REPORT = '__policyViolation';
const MARK = 'policy violation:';

/**
 * In a document or a worker: reports each refusal as a console line (a worker cannot reach a
 * page's binding) and, in a document, through the binding as well.
 */
function listen([report, mark]: readonly [string, string]): void {
  const scope = globalThis as unknown as EventTarget & Record<string, unknown>;
  scope.addEventListener(
    'securitypolicyviolation',
    (event) => {
      const { effectiveDirective, blockedURI, sourceFile, lineNumber } =
        event as SecurityPolicyViolationEvent;
      const text = `${effectiveDirective} refused ${blockedURI} at ${sourceFile}:${lineNumber}`;
      const binding = scope[report];
      if (typeof binding === 'function') (binding as (text: string) => void)(text);
      else console.error(`${mark} ${text}`);
    },
    true,
  );
}

export async function watchPolicy(page: Page): Promise<PolicyWatch> {
  const violations: string[] = [];
  const errors: string[] = [];
  const workers: Worker[] = [];
  await page.exposeBinding(REPORT, ({ frame }, text: string) =>
    violations.push(`${text} (in ${frame.url()})`),
  );
  await page.addInitScript(listen, [REPORT, MARK] as const);
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    // The browser's own line for a refusal; the event above gives the details.
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      violations.push(message.text());
  });
  page.on('worker', (worker) => {
    workers.push(worker);
    worker.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(MARK) || /Content Security Policy/i.test(text))
        violations.push(`${text} (in worker ${worker.url()})`);
    });
    // A worker's listener comes once its script has run. A refusal before that (its own script,
    // the engine's .wasm) stops the database, which every screen's own check then sees.
    worker.evaluate(listen, [REPORT, MARK] as const).catch(() => {});
  });
  return { violations, errors, workers };
}

/**
 * Notes what the policy refused in the context's service worker, once it runs; its violations
 * reach the test only as console lines.
 */
export function watchServiceWorker(context: BrowserContext): { readonly violations: string[] } {
  const violations: string[] = [];
  const watch = (worker: Worker) => {
    worker.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(MARK) || /Content Security Policy/i.test(text))
        violations.push(`${text} (in service worker ${worker.url()})`);
    });
    worker.evaluate(listen, [REPORT, MARK] as const).catch(() => {});
  };
  context.serviceWorkers().forEach(watch);
  context.on('serviceworker', watch);
  return { violations };
}
