/*
 * Types the lint rules and the table of allowed rooms for TypeScript importers.
 */
import type { Rule } from 'eslint';

export const ALLOWED_ROOMS: Readonly<Record<string, readonly string[]>>;
export const importsOnlyDownward: Rule.RuleModule;
export const stateImportsNoView: Rule.RuleModule;
export const houseRules: { rules: Record<string, Rule.RuleModule> };
