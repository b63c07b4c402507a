/*
 * The house's own lint rules: the layers of src/ and what a screen's state may import. Each
 * reads the imports as written, relative to the file, so they need no resolver.
 */
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve('src');

/**
 * The rooms of src/ each room may import besides itself, all below it: the kit nothing of the
 * app, the database only the platform, services never screens or navigation. `app` stands on
 * top and may import every room; the platform's own rule in the config keeps it apart.
 */
export const ALLOWED_ROOMS = {
  ui: [],
  page_script: ['platform', 'ui'],
  database: ['platform'],
  services: ['database', 'platform'],
  navigation: ['services', 'database', 'platform', 'ui', 'page_script'],
  pages: ['navigation', 'services', 'database', 'platform', 'ui', 'page_script'],
};

/** The room of src/ that `file` lies in, or undefined outside src/. */
function roomOf(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const [room, ...rest] = relative.split(path.sep);
  return rest.length > 0 ? room : undefined;
}

/** Each room's relative imports reach only the rooms below it; the headless library is the kit's. */
export const importsOnlyDownward = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      up: 'The {{from}} layer may not import {{to}}/ ({{source}}).',
      kit: 'Use the part of src/ui instead ({{source}}).',
    },
  },
  create(context) {
    const from = roomOf(context.filename);
    const allowed = from === undefined ? undefined : ALLOWED_ROOMS[from];
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      if (source.startsWith('@base-ui/') && from !== 'ui')
        context.report({ node, messageId: 'kit', data: { source } });
      if (!allowed || !source.startsWith('.')) return;
      const to = roomOf(path.resolve(path.dirname(context.filename), source));
      if (to !== undefined && to !== from && !allowed.includes(to))
        context.report({ node, messageId: 'up', data: { from, to, source } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, node.source.value),
    };
  },
};

/**
 * A screen's state runs without rendering, so it takes no view's code: a module with JSX (a
 * .tsx file) may lend it types only. The view hands it the functions it needs.
 */
export const stateImportsNoView = {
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

export const houseRules = {
  rules: {
    'imports-only-downward': importsOnlyDownward,
    'state-imports-no-view': stateImportsNoView,
  },
};
