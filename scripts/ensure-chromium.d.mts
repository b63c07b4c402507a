/**
 * Types the browser planner for TypeScript callers: probes go in as functions, and `action` tells
 * which other field the plan carries.
 */
type Env = Record<string, string | undefined>;

export type ChromiumPlan =
  | { action: 'use'; path: string }
  | { action: 'install'; sudo: boolean }
  | { action: 'fail'; message: string };

export function planChromium(probes: {
  env: Env;
  find: (env: Env) => string | null;
  hasAptGet: () => boolean;
  isRoot: () => boolean;
  canSudo: () => boolean;
}): ChromiumPlan;
