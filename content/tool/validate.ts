/*
 * The rules a course source must follow before anything is built from it. Every broken rule
 * becomes one ContentError naming the file, the line and its text, so an author can fix all of
 * them in one pass instead of rebuilding after each.
 */
import {
  SEPARATOR,
  type Book,
  type Lesson,
  type Sentence,
  type SourceRef,
  type Word,
} from './course';
import { contentLines, type SourceEntry } from './parse';
import { misreadings, splitSpoken, typographicQuotes } from './spoken';
import { occursIn } from './word_forms';

export interface ContentError {
  readonly file: string;
  /** 0 when the error concerns the file as a whole. */
  readonly line: number;
  readonly text: string;
  readonly message: string;
}

export function formatError(error: ContentError): string {
  const where = error.line > 0 ? `${error.file}:${error.line}` : error.file;
  return error.text === ''
    ? `${where}: ${error.message}`
    : `${where}: ${error.message}\n    ${error.text}`;
}

function errorAt(source: SourceRef, message: string): ContentError {
  return { file: source.file, line: source.line, text: source.text, message };
}

/** Word names become file names, so only characters that are safe in one on every system. */
const WORD_NAME = /^[A-Za-z0-9][A-Za-z0-9 '.-]*$/;
/** One non-digit, the decimal lesson number, one non-digit: "第12课". */
const NUMBER_FIELD = /^([^\d\s])(\d+)([^\d\s])$/u;
const HALF_WIDTH_HINT = '（分隔符是全角的“－”）';

export const WORD_BOOK_MIN = 5;
export const WORD_BOOK_MAX = 9;

type Checked<T> = { value: T; errors: ContentError[] } | { value: null; errors: ContentError[] };

function splitPair(body: string): string[] {
  return body.split(SEPARATOR).map((part) => part.trim());
}

/** What is wrong with a table row's cells, in the table's terms, or null. */
function cellFault(columns: NonNullable<SourceEntry['columns']>): string | null {
  const empty = columns.filter((column) => column.value === '').map((column) => column.name);
  if (empty.length > 0) return `${empty.join('、')} 列是空的`;
  const joined = columns.find((column) => column.value.includes(SEPARATOR));
  if (joined) return `${joined.name} 列里不能有全角的“${SEPARATOR}”，课程数据用它分隔各段`;
  return null;
}

function checkLessonName(
  entry: SourceEntry,
): Checked<{ name: string; id: number; english: string }> {
  // Without its lesson a row has no lesson to start, so its titles are not what is missing.
  if (entry.columns?.some((column) => column.name === 'lesson' && column.value === '')) {
    const message = 'lesson 列是空的；每一行都要写上它属于哪一课，如“第3课”';
    return { value: null, errors: [errorAt(entry.source, message)] };
  }
  const fault = entry.columns ? cellFault(entry.columns) : null;
  if (fault) {
    const titles = /title/.test(fault) ? '；一课的 title 和 title_cn 写在它的第一行' : '';
    return { value: null, errors: [errorAt(entry.source, `${fault}${titles}`)] };
  }
  const fields = entry.body.split(SEPARATOR);
  if (fields.length !== 3) {
    const hint = fields.length === 1 ? HALF_WIDTH_HINT : '';
    return {
      value: null,
      errors: [errorAt(entry.source, `课名应由“－”分成三段：编号、英文标题、中文标题${hint}`)],
    };
  }
  const [numberField = '', english = '', chinese = ''] = fields;
  if (fields.some((field) => field !== field.trim() || field === '')) {
    return {
      value: null,
      errors: [errorAt(entry.source, '课名的三段都不能为空，“－”两侧也不能有空格')],
    };
  }
  const match = NUMBER_FIELD.exec(numberField);
  const id = match ? Number(match[2]) : NaN;
  if (!Number.isSafeInteger(id) || id === 0) {
    return {
      value: null,
      errors: [
        errorAt(
          entry.source,
          `${entry.columns ? 'lesson 列' : '课名的第一段'}应是一个字、课号（不为 0 的十进制数字）、一个字，如“第3课”`,
        ),
      ],
    };
  }
  return {
    value: { name: [numberField, english, chinese].join(SEPARATOR), id, english },
    errors: [],
  };
}

function checkSentence(entry: SourceEntry): Checked<Sentence> {
  const fault = entry.columns ? cellFault(entry.columns) : null;
  if (fault) {
    // The English cell has its own checks, whatever is wrong with the others.
    const english = entry.columns?.[0]?.value ?? '';
    const speech = english === '' ? [] : checkSpeech(entry.source, english).errors;
    return { value: null, errors: [errorAt(entry.source, fault), ...speech] };
  }
  const parts = splitPair(entry.body);
  if (parts.length === 1) {
    return { value: null, errors: [errorAt(entry.source, `句子缺少“－”${HALF_WIDTH_HINT}`)] };
  }
  if (parts.length > 2) {
    return { value: null, errors: [errorAt(entry.source, '句子只能有一个“－”，把英文和中文分开')] };
  }
  const [english = '', chinese = ''] = parts;
  if (english === '' || chinese === '') {
    return { value: null, errors: [errorAt(entry.source, '句子的英文和中文都不能为空')] };
  }
  if (!/[A-Za-z]/.test(english)) {
    const message = entry.columns ? 'english 列应是英文句子' : '“－”前应是英文句子，后面是中文翻译';
    return { value: null, errors: [errorAt(entry.source, message)] };
  }
  const speech = checkSpeech(entry.source, english);
  if (speech.value === null) return speech;
  return {
    value: {
      english: speech.value.shown,
      spoken: speech.value.spoken,
      chinese,
      source: entry.source,
    },
    errors: [],
  };
}

/** The English of a sentence or word: its spoken form, and what the synthesiser or the dictation would get wrong. */
function checkSpeech(
  source: SourceRef,
  english: string,
): Checked<{ shown: string; spoken: string }> {
  const split = splitSpoken(english);
  if ('error' in split) return { value: null, errors: [errorAt(source, split.error)] };
  const errors: ContentError[] = [];
  for (const { written, heard, fix } of misreadings(english)) {
    const advice = fix.includes('{') ? `在后面用花括号写出读法：${fix}` : `请改写成 ${fix}`;
    errors.push(errorAt(source, `合成语音会把“${written}”读成“${heard}”；${advice}`));
  }
  const quotes = typographicQuotes(split.shown);
  if (quotes.length > 0) {
    errors.push(
      errorAt(
        source,
        `英文里有排版用的引号或撇号 ${quotes.join(' ')}，听写按键盘上的 ' 和 " 比对，请改用直引号`,
      ),
    );
  }
  return errors.length > 0 ? { value: null, errors } : { value: split, errors: [] };
}

function checkWord(entry: SourceEntry): Checked<Word> {
  const fault = entry.columns ? cellFault(entry.columns) : null;
  if (fault) return { value: null, errors: [errorAt(entry.source, fault)] };
  const parts = splitPair(entry.body);
  const [name = '', translation = ''] = parts;
  if (parts.length < 2 || translation === '') {
    return { value: null, errors: [errorAt(entry.source, `单词缺少中文释义${HALF_WIDTH_HINT}`)] };
  }
  if (parts.length > 2) {
    return { value: null, errors: [errorAt(entry.source, '单词行只能有一个“－”')] };
  }
  const speech = checkSpeech(entry.source, name);
  if (speech.value === null) return speech;
  const { shown, spoken } = speech.value;
  if (!WORD_NAME.test(shown)) {
    return {
      value: null,
      errors: [errorAt(entry.source, '单词只能由字母、数字、空格、撇号、连字符和句点组成')],
    };
  }
  return {
    value: { word_name: shown, spoken, word_translation: translation, source: entry.source },
    errors: [],
  };
}

interface DraftLesson {
  readonly name: string;
  readonly id: number;
  readonly english: string;
  readonly source: SourceRef;
  readonly sentences: Sentence[];
  readonly words: Word[];
  /** The English of rejected sentences, still searched for the lesson's words. */
  readonly rejected: string[];
  /** A rejected sentence whose English could not be told, so its words cannot be looked for. */
  brokenSentence: boolean;
}

/** The English half of a sentence that failed its checks, when it can still be told apart. */
function rejectedEnglish(entry: SourceEntry): string | null {
  const [first = ''] = entry.columns ? [entry.columns[0]?.value] : splitPair(entry.body);
  if (!/[A-Za-z]/.test(first) || /[\u3400-\u9FFF]/.test(first)) return null;
  const split = splitSpoken(first);
  return 'shown' in split ? split.shown : first;
}

/** A lesson's word must come from one of its sentences; the title alone does not teach it. */
function wordsOutsideSentences(lesson: DraftLesson): ContentError[] {
  const errors: ContentError[] = [];
  for (const word of lesson.words) {
    const texts = [...lesson.sentences.map((sentence) => sentence.english), ...lesson.rejected];
    if (texts.some((text) => occursIn(word.word_name, text))) continue;
    const where = occursIn(word.word_name, lesson.english)
      ? '只出现在课名里，不在本课的任何句子里'
      : '不在本课的任何句子里';
    errors.push(errorAt(word.source, `单词“${word.word_name}”${where}`));
  }
  return errors;
}

/** Checks one book's entries and, when they hold no error, gives the book. */
export function checkBook(
  bookId: number,
  file: string,
  entries: readonly SourceEntry[],
  settings: Pick<Book, 'sentenceVoice' | 'wordVoice' | 'videos'>,
): Checked<Book> {
  const errors: ContentError[] = [];
  const lessons: DraftLesson[] = [];
  const byId = new Map<number, DraftLesson>();
  // A word is taught once per book: the word book counts rows, and a book test could ask it twice.
  const inBook = new Map<string, Word>();
  // Entries under a broken heading still get their own checks but belong to no lesson.
  let current: DraftLesson | null = null;
  let inBrokenLesson = false;

  for (const entry of entries) {
    if (entry.kind === 'lesson') {
      const checked = checkLessonName(entry);
      errors.push(...checked.errors);
      current = null;
      inBrokenLesson = checked.value === null;
      if (checked.value === null) continue;
      const { name, id, english } = checked.value;
      const earlier = byId.get(id);
      if (earlier) {
        errors.push(errorAt(entry.source, `第 ${earlier.source.line} 行已有课号 ${id} 的课`));
        inBrokenLesson = true;
        continue;
      }
      current = {
        name,
        id,
        english,
        source: entry.source,
        sentences: [],
        words: [],
        rejected: [],
        brokenSentence: false,
      };
      byId.set(id, current);
      lessons.push(current);
      continue;
    }
    const checked = entry.kind === 'sentence' ? checkSentence(entry) : checkWord(entry);
    errors.push(...checked.errors);
    if (!current) {
      if (!inBrokenLesson) errors.push(errorAt(entry.source, '这一行前面还没有“## ”开头的课名'));
      continue;
    }
    if (checked.value === null) {
      if (entry.kind === 'sentence') {
        const english = rejectedEnglish(entry);
        if (english === null) current.brokenSentence = true;
        else current.rejected.push(english);
      }
      continue;
    }
    if ('english' in checked.value) {
      current.sentences.push(checked.value);
      continue;
    }
    const word = checked.value;
    const twin = inBook.get(word.word_name);
    if (twin) {
      errors.push(
        errorAt(entry.source, `本册第 ${twin.source.line} 行已有单词“${word.word_name}”`),
      );
      if (twin.word_translation !== word.word_translation) {
        errors.push(
          errorAt(
            entry.source,
            `“${word.word_name}”在本册有两种释义：第 ${twin.source.line} 行是“${twin.word_translation}”，这里是“${word.word_translation}”`,
          ),
        );
      }
      continue;
    }
    inBook.set(word.word_name, word);
    current.words.push(word);
  }

  for (const lesson of lessons) {
    const rejected = lesson.rejected.length > 0 || lesson.brokenSentence;
    if (lesson.sentences.length === 0 && !rejected)
      errors.push(errorAt(lesson.source, '这一课没有句子'));
    else if (!lesson.brokenSentence) errors.push(...wordsOutsideSentences(lesson));
  }
  if (errors.length > 0) return { value: null, errors };
  const built: Lesson[] = lessons.map((lesson) => ({
    lesson_id: lesson.id,
    name: lesson.name,
    englishTitle: lesson.english,
    source: lesson.source,
    sentences: lesson.sentences,
    words: lesson.words,
  }));
  return { value: { book_id: bookId, file, lessons: built, ...settings }, errors: [] };
}

/**
 * Word audio files are named by the word, so two spellings that differ only in case would
 * overwrite each other on a case-insensitive file system, and one word can have one spoken form.
 */
export function checkWordNames(books: readonly Book[]): ContentError[] {
  const first = new Map<string, Word>();
  const errors: ContentError[] = [];
  for (const book of books) {
    for (const lesson of book.lessons) {
      for (const word of lesson.words) {
        const key = word.word_name.toLowerCase();
        const seen = first.get(key);
        const where = seen ? `${seen.source.file}:${seen.source.line}` : '';
        if (!seen) first.set(key, word);
        else if (seen.word_name !== word.word_name) {
          errors.push(
            errorAt(
              word.source,
              `“${word.word_name}”与 ${where} 的“${seen.word_name}”只差大小写，声音文件会互相覆盖`,
            ),
          );
        } else if (seen.spoken !== word.spoken) {
          errors.push(
            errorAt(
              word.source,
              `“${word.word_name}”的读法与 ${where} 不同；一个单词只有一个声音文件，读法应写成一样`,
            ),
          );
        }
      }
    }
  }
  return errors;
}

/** The word-book categories, one per content line, in status order. */
export function checkWordBook(file: string, text: string): Checked<string[]> {
  const lines = contentLines(file, text);
  const errors: ContentError[] = [];
  const names: string[] = [];
  for (const line of lines) {
    const twin = lines.find((other) => other.text === line.text);
    if (twin && twin !== line) errors.push(errorAt(line, `第 ${twin.line} 行已有这个类别`));
    else names.push(line.text);
  }
  if (lines.length < WORD_BOOK_MIN || lines.length > WORD_BOOK_MAX) {
    errors.push({
      file,
      line: 0,
      text: '',
      message: `单词本应有 ${WORD_BOOK_MIN} 到 ${WORD_BOOK_MAX} 个类别（第 5 个是错词本），现有 ${lines.length} 个`,
    });
  }
  return errors.length > 0 ? { value: null, errors } : { value: names, errors: [] };
}
