/*
 * What is shown and what is spoken. A source may follow a word with the form to speak in braces,
 * `Ms.{Miz}` or `lives{[[l'Ivz]]}` (espeak-ng's own phoneme input, for heteronyms): the braces are
 * dropped from the text the learner reads and replace the word in the text given to the speech
 * synthesiser. The checks here find what the synthesiser would say wrongly without such a form.
 */

export interface SpokenText {
  /** The text as the learner reads it. */
  readonly shown: string;
  /** The text as the synthesiser gets it. */
  readonly spoken: string;
}

/** A word (letters, digits, apostrophes, periods, hyphens) directly followed by its spoken form. */
const MARKED = /([A-Za-z0-9'.-]+)\{([^{}]*)\}/g;

/** Splits the markup; a message when a brace is misplaced or empty. */
export function splitSpoken(text: string): SpokenText | { error: string } {
  let bad = '';
  const spoken = text.replace(MARKED, (_, _word: string, form: string) => {
    if (form.trim() === '') bad = '花括号里的读法不能为空';
    return form;
  });
  const shown = text.replace(MARKED, (_, word: string) => word);
  if (bad !== '') return { error: bad };
  if (/[{}]/.test(shown)) {
    return { error: '花括号应紧跟在要改读的词后面，成对出现，如 Ms.{Miz}' };
  }
  if (/\[\[|\]\]/.test(shown)) {
    return { error: "音标 [[…]] 只能写在花括号里，如 lives{[[l'Ivz]]}" };
  }
  return { shown, spoken };
}

/**
 * Abbreviations the synthesiser spells out or reads as a sentence end ("Ms." becomes the letters
 * M S and a pause). Compared case-sensitively, as they are written.
 */
export const ABBREVIATIONS = [
  'Mr.',
  'Mrs.',
  'Ms.',
  'Dr.',
  'St.',
  'Mt.',
  'Prof.',
  'Jr.',
  'Sr.',
  'Rd.',
  'Ave.',
  'Co.',
  'Ltd.',
  'etc.',
  'vs.',
  'approx.',
];

/** Letters with periods between them: a.m., p.m., e.g., i.e., U.S. */
const DOTTED = /^(?:[A-Za-z]\.){2,}$/;

/** The abbreviations in the marked-up text that have no spoken form after them. */
export function unspokenAbbreviations(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/[A-Za-z0-9'.-]+(\{)?/g)) {
    if (match[1]) continue;
    // A word may end a sentence, so its last period belongs to the abbreviation only if listed.
    const word = match[0].replace(/^[.'-]+/, '');
    const after = text.slice(match.index + match[0].length);
    // "No." abbreviates only before a number; elsewhere it ends a sentence.
    const numberSign = word === 'No.' && /^\s*\d/.test(after);
    if (ABBREVIATIONS.includes(word) || DOTTED.test(word) || numberSign) found.push(word);
  }
  return found;
}

/** Curly apostrophes and quotes: the dictation compares answers with the plain characters. */
const TYPOGRAPHIC = /[‘’‚‛“”„‟′″]/g;

export function typographicQuotes(text: string): string[] {
  return [...new Set(text.match(TYPOGRAPHIC) ?? [])];
}
