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

/**
 * A word directly followed by its spoken form: letters, digits, apostrophes, periods, hyphens, and
 * what amounts, times and units hold (currency signs, colons, slashes, commas between digits).
 */
const MARKED = /((?:[A-Za-z0-9'.:/¥$£€-]|,(?=\d))+)\{([^{}]*)\}/g;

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

/** What the synthesiser would say wrongly in a text, and the spoken form or rewrite that fixes it. */
export interface Misreading {
  /** The text as written, e.g. "¥15". */
  readonly written: string;
  /** What espeak-ng says for it, e.g. "yen 15". */
  readonly heard: string;
  /** The markup to write instead, e.g. "¥15{15 yuan}". */
  readonly fix: string;
}

/**
 * Abbreviations espeak-ng misreads, with the word to speak. Those it reads right (Mr., Mrs., Dr.,
 * Ltd., etc., e.g., a.m., p.m.) are left out, so a course need not mark them.
 */
const ABBREVIATIONS: Readonly<Record<string, { heard: string; say: string }>> = {
  'Ms.': { heard: 'M S', say: 'Miz' },
  'Mt.': { heard: 'M T', say: 'Mount' },
  'Prof.': { heard: 'prof', say: 'Professor' },
  'Jr.': { heard: 'J R', say: 'Junior' },
  'Sr.': { heard: 'S R', say: 'Senior' },
  'Rd.': { heard: 'R D', say: 'Road' },
  'Ave.': { heard: 'ave', say: 'Avenue' },
  'Co.': { heard: 'co', say: 'Company' },
  'vs.': { heard: 'V S', say: 'versus' },
  'approx.': { heard: 'approx', say: 'approximately' },
  'i.e.': { heard: 'I E', say: 'that is' },
};

/** Currency signs espeak-ng reads before the amount ("yen 15"); the course is for China, so ¥ is yuan. */
const CURRENCIES: Readonly<Record<string, { heard: string; one: string; many: string }>> = {
  '¥': { heard: 'yen', one: 'yuan', many: 'yuan' },
  $: { heard: 'dollar', one: 'dollar', many: 'dollars' },
  '£': { heard: 'pound', one: 'pound', many: 'pounds' },
  '€': { heard: 'euros', one: 'euro', many: 'euros' },
};

/** Unit symbols after a number, which espeak-ng spells out letter by letter. */
const UNITS: Readonly<Record<string, { heard: string; one: string; many: string }>> = {
  'km/h': { heard: 'K M slash H', one: 'kilometre per hour', many: 'kilometres per hour' },
  km: { heard: 'K M', one: 'kilometre', many: 'kilometres' },
  cm: { heard: 'C M', one: 'centimetre', many: 'centimetres' },
  mm: { heard: 'M M', one: 'millimetre', many: 'millimetres' },
  m: { heard: 'M', one: 'metre', many: 'metres' },
  kg: { heard: 'K G', one: 'kilogram', many: 'kilograms' },
  g: { heard: 'G', one: 'gram', many: 'grams' },
  ml: { heard: 'M L', one: 'millilitre', many: 'millilitres' },
  l: { heard: 'L', one: 'litre', many: 'litres' },
  h: { heard: 'H', one: 'hour', many: 'hours' },
  min: { heard: 'min', one: 'minute', many: 'minutes' },
};

/**
 * Chinese names espeak-ng reads as English words ("Li" as "lie", "Wang" with a hard g, "Wei" as
 * "why"), with a title or without one ("Wang Fang"): capitalised, they are names wherever they
 * stand.
 */
const NAMES: Readonly<Record<string, { heard: string; say: string }>> = {
  Li: { heard: 'lie', say: 'Lee' },
  Wang: { heard: 'wang-g', say: 'Wahng' },
  Xu: { heard: 'zoo', say: 'Shoo' },
  Zhou: { heard: 'zhoo', say: 'Joe' },
  Guo: { heard: 'gyoo-oh', say: 'Gwaw' },
  Wei: { heard: 'why', say: 'Way' },
};

const plural = (amount: string, unit: { one: string; many: string }) =>
  amount === '1' ? unit.one : unit.many;

/** Finds what the synthesiser would misread; text already followed by a spoken form is left alone. */
export function misreadings(text: string): Misreading[] {
  const found: { at: number; misreading: Misreading }[] = [];
  const look = (pattern: RegExp, judge: (match: RegExpExecArray) => Misreading | null) => {
    for (const match of text.matchAll(pattern)) {
      const end = match.index + match[0].length;
      if (text[end] === '{') continue;
      const misreading = judge(match);
      if (misreading) found.push({ at: match.index, misreading });
    }
  };

  look(
    /([¥$£€])(\d+(?:,\d{3})*)(?:\.(\d{2}))?(?![\d.,]*\d)/g,
    ([written, sign = '', amount = '', cents]) => {
      const currency = CURRENCIES[sign]!;
      const say = `${amount} ${plural(amount, currency)}${cents ? ` ${cents}` : ''}`;
      return {
        written,
        heard: `${currency.heard} ${amount}${cents ? ` point ${cents}` : ''}`,
        fix: `${written}{${say}}`,
      };
    },
  );
  // Minutes from 00 to 09 come out digit by digit ("6 zero 5"); 6:30 is read right.
  look(/\b(\d{1,2}):(0\d)\b/g, ([written, hour = '', minutes = '']) => {
    const say = minutes === '00' ? `${hour} o'clock` : `${hour} oh ${minutes[1]}`;
    return {
      written,
      heard: `${hour} zero ${minutes === '00' ? 'zero' : minutes[1]}`,
      fix: `${written}{${say}}`,
    };
  });
  look(
    /\b(\d+(?:\.\d+)?)(\s?)(km\/h|km|cm|mm|m|kg|g|ml|l|h|min)(?![\w/])/g,
    ([written, amount = '', space, unit = '']) => {
      const word = plural(amount, UNITS[unit]!);
      // The spoken form replaces the word it follows: the unit alone, or the number and unit when joined.
      const fix = space ? `${amount} ${unit}{${word}}` : `${written}{${amount} ${word}}`;
      return { written, heard: `${amount} ${UNITS[unit]!.heard}`, fix };
    },
  );
  look(/(?<![\w.])(Ms|Mt|Prof|Jr|Sr|Rd|Ave|Co|vs|approx|i\.e|St|No)\./g, (match) => {
    const [written] = match;
    const after = text.slice(match.index + written.length);
    // "St." before a name is Saint, which espeak-ng says; after one it is Street.
    if (written === 'St.') {
      return /^\s+[A-Z]/.test(after) ? null : { written, heard: 'saint', fix: 'St.{Street}' };
    }
    // "No." abbreviates only before a number; elsewhere it is the word ending a sentence.
    if (written === 'No.') {
      return /^\s*\d/.test(after) ? { written, heard: 'no', fix: 'No.{number}' } : null;
    }
    const known = ABBREVIATIONS[written];
    return known ? { written, heard: known.heard, fix: `${written}{${known.say}}` } : null;
  });
  // British "Ms", without a full stop, is spelt out.
  look(/(?<![\w.'])Ms(?![\w.'])/g, ([written]) => ({ written, heard: 'M S', fix: 'Ms{Miz}' }));
  look(new RegExp(`(?<![\\w'])(${Object.keys(NAMES).join('|')})(?![\\w'])`, 'g'), ([written]) => {
    const name = NAMES[written]!;
    return { written, heard: name.heard, fix: `${written}{${name.say}}` };
  });
  // Groups split by spaces are read digit by digit; commas are read as thousands.
  look(/\b\d{1,3}(?:[ \u00A0\u2009\u202F]\d{3})+\b/g, ([written]) => {
    const digits = written.replace(/\D/g, '');
    const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
    return { written, heard: written.split(/\s/).join(' '), fix: grouped };
  });
  return found.sort((a, b) => a.at - b.at).map((f) => f.misreading);
}

/** Curly apostrophes and quotes: the dictation compares answers with the plain characters. */
const TYPOGRAPHIC = /[‘’‚‛“”„‟′″]/g;

export function typographicQuotes(text: string): string[] {
  return [...new Set(text.match(TYPOGRAPHIC) ?? [])];
}
