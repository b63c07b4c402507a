/*
 * Whether a word of a lesson's word list occurs in a text, in any of its usual English forms: a
 * lesson teaches "climb" from "We climbed to the top", "swim" from "swimming", "child" from
 * "children". The rules are the regular endings plus a table of irregular forms; they err on the
 * side of finding a word, since the check only has to catch a word that belongs to no sentence.
 */

const IRREGULAR: Readonly<Record<string, readonly string[]>> = {
  be: ['am', 'is', 'are', 'was', 'were', 'been', "i'm", "it's", "that's", "what's"],
  bad: ['worse', 'worst'],
  blow: ['blew', 'blown'],
  bring: ['brought'],
  buy: ['bought'],
  child: ['children'],
  choose: ['chose', 'chosen'],
  come: ['came'],
  do: ['did', 'done', 'does'],
  draw: ['drew', 'drawn'],
  drink: ['drank', 'drunk'],
  drive: ['drove', 'driven'],
  eat: ['ate', 'eaten'],
  fall: ['fell', 'fallen'],
  feel: ['felt'],
  find: ['found'],
  fly: ['flew', 'flown'],
  foot: ['feet'],
  get: ['got'],
  give: ['gave', 'given'],
  go: ['went', 'gone', 'goes'],
  good: ['better', 'best'],
  have: ['had', 'has'],
  hear: ['heard'],
  hold: ['held'],
  keep: ['kept'],
  know: ['knew', 'known'],
  leave: ['left'],
  make: ['made'],
  man: ['men'],
  meet: ['met'],
  person: ['people'],
  put: ['put'],
  read: ['read'],
  ride: ['rode', 'ridden'],
  run: ['ran'],
  say: ['said'],
  see: ['saw', 'seen'],
  sell: ['sold'],
  send: ['sent'],
  sing: ['sang', 'sung'],
  sit: ['sat'],
  sleep: ['slept'],
  speak: ['spoke', 'spoken'],
  spend: ['spent'],
  stand: ['stood'],
  swim: ['swam', 'swum'],
  take: ['took', 'taken'],
  teach: ['taught'],
  tell: ['told'],
  think: ['thought'],
  tooth: ['teeth'],
  wear: ['wore', 'worn'],
  win: ['won'],
  woman: ['women'],
  write: ['wrote', 'written'],
};

const VOWEL = /[aeiou]/;

/** The forms of one lower-case word that count as the word. */
export function wordForms(word: string): Set<string> {
  const forms = new Set([word, `${word}'s`, ...(IRREGULAR[word] ?? [])]);
  const endings = ['s', 'es', 'd', 'ed', 'ing', 'er', 'est', 'ly', "s'"];
  for (const ending of endings) forms.add(word + ending);
  const last = word.at(-1) ?? '';
  const stem = word.slice(0, -1);
  if (last === 'e') for (const ending of ['ing', 'ed', 'er', 'est']) forms.add(stem + ending);
  if (last === 'y' && !VOWEL.test(word.at(-2) ?? '')) {
    for (const ending of ['ies', 'ied', 'ier', 'iest', 'ily']) forms.add(stem + ending);
  }
  if (last === 'f') forms.add(`${stem}ves`);
  if (word.endsWith('fe')) forms.add(`${word.slice(0, -2)}ves`);
  // A short vowel before a final consonant doubles it: swim, swimming; big, bigger.
  if (/[^aeiou][aeiou][bdgklmnprt]$/.test(word)) {
    for (const ending of ['ing', 'ed', 'er', 'est']) forms.add(word + last + ending);
  }
  return forms;
}

/** The words of a text in lower case; a hyphenated word also counts as its parts. */
export function textWords(text: string): string[] {
  const words: string[] = [];
  for (const raw of text.toLowerCase().match(/[a-z0-9'-]+/g) ?? []) {
    const word = raw.replace(/^['-]+|['-]+$/g, '');
    if (word === '') continue;
    words.push(word);
  }
  return words;
}

/** Whether `entry` (one word or several, "post office") occurs in `text` in one of its forms. */
export function occursIn(entry: string, text: string): boolean {
  const parts = textWords(entry.replace(/\./g, ''));
  if (parts.length === 0) return false;
  const forms = parts.map(wordForms);
  const sequences = [textWords(text.replace(/\./g, ''))];
  // "T-shirt" stays one word for an entry that has the hyphen, and is its parts for one that has not.
  sequences.push(sequences[0]!.flatMap((word) => word.split('-').filter(Boolean)));
  return sequences.some((words) =>
    words.some((_, start) => forms.every((f, i) => f.has(words[start + i] ?? ''))),
  );
}
