/*
 * The course's texts for each book's card on the chooser, as the module "virtual:course-books".
 * The content tool writes them beside the course database; they are built into the app because
 * the chooser is drawn into the page at build time and painted before any file is fetched. A
 * book the course does not describe keeps its plain label and no subtitle.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

export const COURSE_BOOKS_MODULE = 'virtual:course-books';
/** Where the content tool writes the texts, below the public folder. */
export const COURSE_BOOKS_ASSET = 'assets/data/books.json';

export interface BookTexts {
  readonly label: string;
  readonly subtitle: string;
}

const PLAIN_LABELS = ['第一册', '第二册', '第三册', '第四册'];

/** The four books' texts from the file's JSON, or the plain ones where it has none. */
export function bookTexts(json: unknown): BookTexts[] {
  const given = Array.isArray(json) ? json : [];
  return PLAIN_LABELS.map((plain, i) => {
    const entry: unknown = given[i];
    const field = (name: string) =>
      typeof entry === 'object' && entry !== null && name in entry
        ? (entry as Record<string, unknown>)[name]
        : undefined;
    const label = field('label');
    const subtitle = field('subtitle');
    return {
      label: typeof label === 'string' && label !== '' ? label : plain,
      subtitle: typeof subtitle === 'string' ? subtitle : '',
    };
  });
}

export function courseBooks(publicDir?: string): Plugin {
  const resolvedId = `\0${COURSE_BOOKS_MODULE}`;
  let folder = publicDir ?? 'public';
  return {
    name: 'course-books',
    configResolved(config) {
      folder = publicDir ?? (config.publicDir || path.join(config.root, 'public'));
    },
    resolveId: (id) => (id === COURSE_BOOKS_MODULE ? resolvedId : null),
    async load(id) {
      if (id !== resolvedId) return null;
      const file = path.resolve(folder, COURSE_BOOKS_ASSET);
      this.addWatchFile(file);
      let json: unknown = null;
      try {
        json = JSON.parse(await readFile(file, 'utf8'));
      } catch {
        // No texts written: a course built before they existed, or none built yet.
      }
      return `export default ${JSON.stringify(bookTexts(json))};`;
    },
  };
}
