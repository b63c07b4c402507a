/*
 * Runs both lint rules over one-line modules through ESLint's RuleTester, which fails a valid case
 * that reports anything and an invalid one whose reports differ from those listed. The code under
 * test is given as text with a made-up place below src/, so the path decides the layer. Both that
 * path and the rules' own src/ are resolved from the working directory, so the tests must run from
 * the project's root.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { importsOnlyDownward, stateImportsNoView } from './eslint_rules.mjs';

// RuleTester registers its cases through these hooks, so they are set before the first `run`.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The TypeScript parser is needed because some cases use `import type`, which ESLint's default
 * parser rejects.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

/** A file of src/ by its path there; the rules read where it lies, not what it holds. */
const at = (file: string) => path.resolve('src', file);

describe('imports-only-downward', () => {
  const allowed = (filename: string, code: string) => ({ filename: at(filename), code });
  const refused = (filename: string, code: string, messageId = 'up') => ({
    filename: at(filename),
    code,
    errors: [{ messageId }],
  });
  tester.run('imports-only-downward', importsOnlyDownward, {
    valid: [
      allowed('ui/button.tsx', "import styles from './button.module.css';"),
      allowed('ui/select.tsx', "import { Select } from '@base-ui/react/select';"),
      allowed('database/rows.ts', "import type { Row } from '../platform/database/types';"),
      allowed('services/sync/couch.ts', "import { rows } from '../../database/rows';"),
      allowed('navigation/lazy_screen.tsx', "import { Text } from '../ui/text';"),
      allowed('pages/book/book_page.tsx', "import { useScreens } from '../../navigation/screens';"),
      allowed('app/screens.tsx', "const load = () => import('../pages/notebook/notebook_page');"),
      // Outside src/ is no room of the house.
      allowed('services/offline_copy.ts', "import data from '../../content/settings.json';"),
    ],
    invalid: [
      refused('ui/dialog.tsx', "import type { DialogProps } from '../navigation/dialog_layer';"),
      refused('ui/text.tsx', "import { bookLabel } from '../services/app_state';"),
      refused('database/database.ts', "import { Text } from '../ui/text';"),
      refused('services/book_download.ts', "import { BookPage } from '../pages/book/book_page';"),
      refused(
        'services/sync/sync_setup.ts',
        "export { usePageStack } from '../../navigation/page_stack';",
      ),
      refused('services/rating.ts', "const screens = () => import('../navigation/screens');"),
      refused('navigation/page_stack.tsx', "import { BookPage } from '../pages/book/book_page';"),
      refused('pages/book/book_page.tsx', "import { MyApp } from '../../app/app';"),
      refused(
        'pages/lesson_text/shadowing_row.tsx',
        "import { ContextMenu } from '@base-ui/react/context-menu';",
        'kit',
      ),
    ],
  });
});

describe('state-imports-no-view', () => {
  // This rule looks on disk for the import's path plus `.tsx`, so the invalid cases rely on
  // `feedback_dialogs.tsx` and `my_score_text.tsx` existing in src/pages/shared, and the first
  // valid one on `score_text.tsx` not existing there. One `type` specifier beside a value import
  // does not excuse the line.
  const state = at('pages/word_practice/word_practice_state.ts');
  tester.run('state-imports-no-view', stateImportsNoView, {
    valid: [
      { filename: state, code: "import { scoreText } from '../shared/score_text';" },
      { filename: state, code: "import type { AppServices } from '../../services/provider';" },
      { filename: state, code: "import { type DialogProps } from '../../ui/dialog';" },
      { filename: state, code: "import { useState } from 'react';" },
    ],
    invalid: [
      {
        filename: state,
        code: "import { showAnswerDialog } from '../shared/feedback_dialogs';",
        errors: [{ messageId: 'view' }],
      },
      {
        filename: state,
        code: "import { MyScoreText, type Other } from '../shared/my_score_text';",
        errors: [{ messageId: 'view' }],
      },
    ],
  });
});
