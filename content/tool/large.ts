/*
 * A synthetic book big enough to show how the screens and queries scale: 200 lessons of 50
 * words and 10 sentences each, as book 1 of a database that holds nothing else. The words are
 * made-up syllable strings, so prefix searches find realistic numbers of matches, and their marks
 * are spread over every status so word-book counts and lists have something to count. There is
 * no media for it.
 */
import { SEPARATOR, type Course, type Lesson } from './course';
import { courseRows, exportCompacted, openCourseDatabase } from './database';
import { PLAIN_BOOK } from './sources';

export const LARGE_LESSONS = 200;
export const LARGE_WORDS_PER_LESSON = 50;
export const LARGE_SENTENCES_PER_LESSON = 10;
export const LARGE_DATABASE_FILE = 'content/build/large/vine.db';

const ONSETS = ['b', 'c', 'd', 'f', 'g', 'h', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'w'];
const VOWELS = ['a', 'e', 'i', 'o', 'u'];
const SYLLABLES = ONSETS.flatMap((onset) => VOWELS.map((vowel) => onset + vowel));

/** A distinct made-up word for every n below 75 ** 3. */
export function syntheticWord(n: number): string {
  const count = SYLLABLES.length;
  // The first syllable changes fastest, so a short prefix matches about 1 word in 75.
  const parts = [n % count, Math.floor(n / count) % count, Math.floor(n / count ** 2) % count];
  return parts.map((i) => SYLLABLES[i]).join('');
}

/** How many lessons the synthetic book has, and how many sentences and words each. */
export interface LargeSize {
  readonly lessons: number;
  readonly sentencesPerLesson: number;
  readonly wordsPerLesson: number;
}

const LARGE_SIZE: LargeSize = {
  lessons: LARGE_LESSONS,
  sentencesPerLesson: LARGE_SENTENCES_PER_LESSON,
  wordsPerLesson: LARGE_WORDS_PER_LESSON,
};

export function largeCourse(categories: readonly string[], size: LargeSize = LARGE_SIZE): Course {
  const file = LARGE_DATABASE_FILE;
  const lessons: Lesson[] = [];
  for (let l = 1; l <= size.lessons; l += 1) {
    const source = { file, line: l, text: '' };
    lessons.push({
      lesson_id: l,
      name: ['第' + l + '课', `Lesson ${l}`, `第${l}课`].join(SEPARATOR),
      englishTitle: `Lesson ${l}`,
      source,
      sentences: Array.from({ length: size.sentencesPerLesson }, (_, s) => ({
        english: `Sentence ${s + 1} of lesson ${l}.`,
        spoken: `Sentence ${s + 1} of lesson ${l}.`,
        chinese: `第${l}课第${s + 1}句。`,
        source,
      })),
      words: Array.from({ length: size.wordsPerLesson }, (_, w) => {
        const n = (l - 1) * size.wordsPerLesson + w;
        const word_name = syntheticWord(n);
        return { word_name, spoken: word_name, word_translation: `词${n + 1}`, source };
      }),
    });
  }
  return {
    books: [{ book_id: 1, file, lessons, ...PLAIN_BOOK }],
    categories,
    media: null,
    cards: [],
  };
}

export async function buildLargeDatabase(
  categories: readonly string[],
  size: LargeSize = LARGE_SIZE,
): Promise<Uint8Array> {
  const connection = await openCourseDatabase(courseRows(largeCourse(categories, size)));
  try {
    connection.execute('UPDATE words SET word_status = id % 4, wrong = (id % 7 = 0)');
    return exportCompacted(connection);
  } finally {
    connection.close();
  }
}
