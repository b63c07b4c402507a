import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A screen's state runs without rendering, so it takes no view's code: a module of its folder
 * tree with JSX (a .tsx file) may lend it types only. The view hands it the functions it needs.
 */
const stateImportsNoView = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { view: 'A state never imports a view ({{source}}): let the view hand it over.' },
  },
  create(context) {
    const folder = path.dirname(context.filename);
    const typesOnly = (node) =>
      node.importKind === 'type' ||
      (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    return {
      ImportDeclaration(node) {
        const source = node.source.value;
        if (!source.startsWith('.') || typesOnly(node)) return;
        if (fs.existsSync(path.resolve(folder, `${source}.tsx`)))
          context.report({ node, messageId: 'view', data: { source } });
      },
    };
  },
};

const SRC = path.resolve('src');

/**
 * The rooms of src/ that each room may not import: every room imports only the rooms below it.
 * The platform's own rule stands apart below; `app` and `page_script` sit at the top.
 */
const FORBIDDEN_ROOMS = {
  ui: {
    rooms: ['app', 'pages', 'navigation', 'services', 'database', 'platform', 'test'],
    why: 'The kit imports nothing of the app.',
  },
  database: {
    rooms: ['app', 'pages', 'navigation', 'services', 'ui', 'test'],
    why: 'The database layer imports only the platform.',
  },
  services: {
    rooms: ['app', 'pages', 'navigation'],
    why: 'Services never import screens or navigation.',
  },
  navigation: {
    rooms: ['app', 'pages'],
    why: 'Navigation opens screens by name, never by import.',
  },
  pages: { rooms: ['app'], why: 'Screens never import the app that holds them.' },
};

/** Each room's relative imports stay out of the rooms above it; the headless library is the kit's. */
const importsOnlyDownward = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { up: '{{why}} ({{source}})', kit: 'Use the part of src/ui instead ({{source}}).' },
  },
  create(context) {
    const from = path.relative(SRC, context.filename).split(path.sep)[0];
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      if (source.startsWith('@base-ui/') && from !== 'ui')
        context.report({ node, messageId: 'kit', data: { source } });
      const forbidden = FORBIDDEN_ROOMS[from];
      if (!forbidden || !source.startsWith('.')) return;
      const to = path
        .relative(SRC, path.resolve(path.dirname(context.filename), source))
        .split(path.sep)[0];
      if (forbidden.rooms.includes(to))
        context.report({ node, messageId: 'up', data: { why: forbidden.why, source } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, node.source.value),
    };
  },
};

const house = {
  rules: {
    'state-imports-no-view': stateImportsNoView,
    'imports-only-downward': importsOnlyDownward,
  },
};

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
