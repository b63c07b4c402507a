/*
 * The addresses that name where the learner is: the book and the screens laid over its home, so
 * that a reload or a shared link can build the same stack again. An address is outside input: it
 * is read here into known names and integers in range, and anything else is dropped from the
 * first part that does not fit, which leaves the nearest screen above it. Which lessons and
 * categories a book really has is known only once the course is read, by whoever rebuilds.
 */
import {
  CHINESE_ENGLISH_PRACTICE,
  CHINESE_ENGLISH_TEST,
  DICTATION_PRACTICE,
  DICTATION_TEST,
  ENGLISH_CHINESE_PRACTICE,
  ENGLISH_CHINESE_TEST,
  LESSON_TEXT,
  MEANING_RECALL,
  WORD_RECALL,
  WORD_REVIEW,
  type FeatureLabel,
} from './feature_labels';
import type { ScreenRequest, WordScreenName } from './screen_requests';

/** How many books an address may name; the course's own count is checked by the book home. */
export const MAX_BOOK = 99;
/** The largest lesson or category number an address may hold. */
const MAX_ID = 9999;

/** The practice modes that open a lesson list, by their word in the address. */
const PRACTICE_MODES = {
  review: { label: WORD_REVIEW, screen: 'word_learning' },
  meaning: { label: MEANING_RECALL, screen: 'word_learning' },
  recall: { label: WORD_RECALL, screen: 'word_learning' },
  'en-zh': { label: ENGLISH_CHINESE_PRACTICE, screen: 'word_practice' },
  'zh-en': { label: CHINESE_ENGLISH_PRACTICE, screen: 'word_practice' },
  dictation: { label: DICTATION_PRACTICE, screen: 'word_dictation' },
} as const satisfies Record<string, { label: FeatureLabel; screen: WordScreenName }>;

/** The whole-book tests, by their word in the address. */
const BOOK_TESTS = {
  'en-zh': { label: ENGLISH_CHINESE_TEST, screen: 'word_practice' },
  'zh-en': { label: CHINESE_ENGLISH_TEST, screen: 'word_practice' },
  dictation: { label: DICTATION_TEST, screen: 'word_dictation' },
} as const satisfies Record<string, { label: FeatureLabel; screen: WordScreenName }>;

/** The screens opened with nothing, by their part of the address. */
const PLAIN_SCREENS = {
  videos: 'lesson_video',
  notebook: 'notebook',
  search: 'word_search',
  review: 'review_session',
  progress: 'progress',
} as const satisfies Record<string, ScreenRequest['name']>;

type PlainScreen = (typeof PLAIN_SCREENS)[keyof typeof PLAIN_SCREENS];

/**
 * One screen of an address, before the course is read: a lesson or a category by its number
 * only. The lesson lists of the word modes name their mode by its label.
 */
export type AddressStep =
  | { readonly name: 'lesson_list'; readonly label: FeatureLabel }
  | { readonly name: 'lesson_text'; readonly lessonId: number }
  | {
      readonly name: WordScreenName;
      readonly label: FeatureLabel;
      /** 0 for a whole-book test. */
      readonly lessonId: number;
    }
  | { readonly name: 'notebook_detail'; readonly categoryId: number }
  | { readonly name: PlainScreen };

/** Where an address points: the chooser (book null), or a book's home and the screens over it. */
export interface Address {
  readonly book: number | null;
  readonly steps: readonly AddressStep[];
}

/** `text` as an integer from `min` to `max` in plain decimal, else null. */
function integerIn(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^[0-9]{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

function own<T extends object>(table: T, key: string | undefined): key is Extract<keyof T, string> {
  return key !== undefined && Object.hasOwn(table, key);
}

/** The screens that the parts after "/book/N" name, as far as they are known. */
function readSteps(parts: readonly string[]): AddressStep[] {
  const [first, second, third, ...rest] = parts;
  if (first === undefined) return [];
  const lessonId = integerIn(second, 1, MAX_ID);
  if (first === 'lessons') {
    const list: AddressStep = { name: 'lesson_list', label: LESSON_TEXT };
    if (lessonId === null || third !== undefined) return [list];
    return [list, { name: 'lesson_text', lessonId }];
  }
  if (first === 'words' && own(PRACTICE_MODES, second)) {
    const { label, screen } = PRACTICE_MODES[second];
    const list: AddressStep = { name: 'lesson_list', label };
    const id = integerIn(third, 1, MAX_ID);
    if (id === null || rest.length > 0) return [list];
    return [list, { name: screen, label, lessonId: id }];
  }
  if (first === 'test' && own(BOOK_TESTS, second) && third === undefined) {
    const { label, screen } = BOOK_TESTS[second];
    return [{ name: screen, label, lessonId: 0 }];
  }
  if (first === 'notebook') {
    const notebook: AddressStep = { name: 'notebook' };
    const categoryId = integerIn(second, 0, MAX_ID);
    if (categoryId === null || third !== undefined) return [notebook];
    return [notebook, { name: 'notebook_detail', categoryId }];
  }
  if (own(PLAIN_SCREENS, first) && second === undefined) return [{ name: PLAIN_SCREENS[first] }];
  return [];
}

/**
 * What `path` (the part of the address after the app's own folder) names. "/book" alone is the
 * current book's home, book 0; a part that is not known ends the screens there.
 */
export function parseAddress(path: string): Address {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts[0] !== 'book') return { book: null, steps: [] };
  if (parts.length === 1) return { book: 0, steps: [] };
  const book = integerIn(parts[1], 1, MAX_BOOK);
  if (book === null) return { book: null, steps: [] };
  return { book, steps: readSteps(parts.slice(2)) };
}

/** The address of book `book`'s home. */
export function bookPath(book: number): string {
  return `/book/${book}`;
}

function wordOf<T extends Record<string, { label: FeatureLabel }>>(
  table: T,
  label: FeatureLabel,
): string | undefined {
  return Object.keys(table).find((key) => table[key]!.label === label);
}

/**
 * The address of the screen `request` opens in book `book`, or null for a screen that has none
 * of its own (a word list of the word book or the search, a dictionary entry): it keeps the
 * address of the screen below it, where a reload then lands.
 */
export function screenPath(book: number, request: ScreenRequest): string | null {
  const home = bookPath(book);
  switch (request.name) {
    case 'lesson_list': {
      if (request.params.label === LESSON_TEXT) return `${home}/lessons`;
      const mode = wordOf(PRACTICE_MODES, request.params.label);
      return mode === undefined ? null : `${home}/words/${mode}`;
    }
    case 'lesson_text':
      return `${home}/lessons/${request.params.lesson.lesson_id}`;
    case 'word_learning':
    case 'word_practice':
    case 'word_dictation': {
      const { lesson, label } = request.params;
      if ('id' in lesson) return null;
      if (lesson.lesson_id === 0) {
        const test = wordOf(BOOK_TESTS, label);
        return test === undefined ? null : `${home}/test/${test}`;
      }
      const mode = wordOf(PRACTICE_MODES, label);
      return mode === undefined ? null : `${home}/words/${mode}/${lesson.lesson_id}`;
    }
    case 'notebook_detail': {
      const id = integerIn(request.params.category.id, 0, MAX_ID);
      return id === null ? null : `${home}/notebook/${id}`;
    }
    case 'word_detail':
      return null;
    default: {
      const part = Object.keys(PLAIN_SCREENS).find(
        (key) => PLAIN_SCREENS[key as keyof typeof PLAIN_SCREENS] === request.name,
      );
      return part === undefined ? null : `${home}/${part}`;
    }
  }
}

/** The app's folder on the site without its last "/": "" at the root. */
function basePath(): string {
  return import.meta.env.BASE_URL.replace(/\/$/, '');
}

/** The page's address below the app's folder: "/book/1/lessons" of "/app/book/1/lessons". */
export function currentPath(): string {
  const path = window.location.pathname;
  const base = basePath();
  return path.startsWith(base) ? path.slice(base.length) || '/' : '/';
}

/** The full address of `path` below the app's folder, for the history. */
export function fullPath(path: string): string {
  return basePath() + path;
}

/** The book the page's address names, or null. */
export function currentBook(): number | null {
  const { book } = parseAddress(currentPath());
  return book === null || book === 0 ? null : book;
}
