/*
 * Builds the lint setup as one ordered list of ESLint config objects. The recommended presets come
 * first, followed by blocks tied to file globs that ban console output in app code and hold
 * imports to the layering. A linted file gets the merge of every block whose globs match it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { houseRules as house } from './scripts/eslint_rules.mjs';

/**
 * Order matters: when two matching blocks set the same rule with options, the later options
 * replace the earlier ones instead of merging. The no-restricted-imports blocks coexist because
 * their folders do not overlap. An object holding only ignores drops those paths from linting
 * altogether, while ignores beside files narrows just that block. In the platform pairs, '../'
 * already leaves src/platform from a file directly in it, but from one folder down it takes
 * '../../'.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'coverage', 'dev-dist', 'bench/.build'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The app logs nothing, so no debugging output reaches a learner's build.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error', 'no-debugger': 'error' },
  },
  {
    // Screens reach browser services only through the platform provider.
    files: ['src/pages/**', 'src/services/**', 'src/navigation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/**/web', '**/platform/**/web.ts'],
              message: 'Use useServices() instead.',
            },
          ],
        },
      ],
    },
  },
  // The platform is the lowest layer: it knows nothing of the app built on it.
  ...[
    ['src/platform/*.{ts,tsx}', '^\\.\\./'],
    ['src/platform/*/**', '^\\.\\./\\.\\./'],
  ].map(([files, leavesPlatform]) => ({
    files: [files],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: leavesPlatform, message: 'The platform must not import the app.' }] },
      ],
    },
  })),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { house },
    rules: { 'house/imports-only-downward': 'error' },
  },
  {
    files: ['src/pages/**/*_state.ts'],
    plugins: { house },
    rules: { 'house/state-imports-no-view': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
