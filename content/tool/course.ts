/*
 * The course as the tool sees it once the sources have been read and checked: books of lessons,
 * each lesson with its sentences and words, every item remembering the source line it came from
 * so that later checks can point at it.
 */
import type { BookCard } from './settings';
import type { Voice } from './speech';

/** Joins the fields of a lesson name and the two halves of a sentence or word line. */
export const SEPARATOR = '－';

/** The source line an item was read from (line numbers count from 1). */
export interface SourceRef {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

export interface Sentence {
  readonly english: string;
  /** The English as the synthesiser gets it (see spoken.ts); the same text when not marked up. */
  readonly spoken: string;
  readonly chinese: string;
  readonly source: SourceRef;
}

export interface Word {
  readonly word_name: string;
  /** The word as the synthesiser gets it. */
  readonly spoken: string;
  readonly word_translation: string;
  readonly source: SourceRef;
}

export interface Lesson {
  readonly lesson_id: number;
  /** Number field, English title and Chinese title joined by SEPARATOR, as stored. */
  readonly name: string;
  readonly englishTitle: string;
  readonly source: SourceRef;
  readonly sentences: readonly Sentence[];
  readonly words: readonly Word[];
}

export interface Book {
  readonly book_id: number;
  readonly file: string;
  readonly lessons: readonly Lesson[];
  /** The synthetic speech of its sentences and of the words it brings first. */
  readonly sentenceVoice: Voice;
  readonly wordVoice: Voice;
  /** Whether its lessons have videos. */
  readonly videos: boolean;
}

export interface Course {
  readonly books: readonly Book[];
  /** Word-book category names in status order. */
  readonly categories: readonly string[];
  /** The folder of the course maker's own recordings and videos, resolved; null for none. */
  readonly media: string | null;
  /** Each book's card on the chooser, in book order. */
  readonly cards: readonly BookCard[];
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Media stem of a sentence, e.g. "b1l03s02"; `position` counts from 1. */
export function sentenceName(bookId: number, lessonId: number, position: number): string {
  return `b${bookId}l${twoDigits(lessonId)}s${twoDigits(position)}`;
}

/** What a sentence's text file holds. */
export function sentenceText(sentence: Pick<Sentence, 'english' | 'chinese'>): string {
  return `${sentence.english}${SEPARATOR}${sentence.chinese}\n`;
}
