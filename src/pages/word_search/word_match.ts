/*
 * The search's match worked out on the page, from the names of the whole book: the same words as
 * the search's statement finds, in the same order, without a round trip to the database. ASCII
 * letters match in either case and every other character only itself, as SQLite's NOCASE and
 * LIKE compare; "%" stands for any text and "_" for any one character (a code point), as in the
 * statement's pattern; a name left NULL begins with nothing.
 */

/** Longer texts with a wildcard are left to the engine, which refuses patterns beyond its limit. */
const LONGEST_PATTERN = 1000;

const WILDCARD = /[%_]/;
const REGEXP_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/** A code unit with an ASCII capital made small: the NOCASE fold. */
function foldedCode(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code >= 65 && code <= 90 ? code + 32 : code;
}

function beginsWith(name: string, folded: string): boolean {
  if (name.length < folded.length) return false;
  for (let i = 0; i < folded.length; i += 1)
    if (foldedCode(name, i) !== folded.charCodeAt(i)) return false;
  return true;
}

/** The pattern `typed` followed by "%", on folded text, as a regular expression. */
function likePrefix(folded: string): RegExp {
  let source = '^';
  for (const part of folded.split(/([%_])/)) {
    if (part === '%') source += '[^]*';
    else if (part === '_') source += '[^]';
    else source += part.replace(REGEXP_SYNTAX, '\\$&');
  }
  return new RegExp(source, 'u');
}

/**
 * The positions in `names` (the whole book, in its order) of the words the search for `typed`
 * finds; null where only the engine can tell.
 */
export function matchingPositions(
  names: readonly (string | null)[],
  typed: string,
): number[] | null {
  if (typed === '') return names.map((_, i) => i);
  const folded = foldAscii(typed);
  const found: number[] = [];
  if (!WILDCARD.test(typed)) {
    names.forEach((name, i) => {
      if (name !== null && beginsWith(name, folded)) found.push(i);
    });
    return found;
  }
  if (typed.length > LONGEST_PATTERN) return null;
  const pattern = likePrefix(folded);
  names.forEach((name, i) => {
    if (name !== null && pattern.test(foldAscii(name))) found.push(i);
  });
  return found;
}

/**
 * The whole book's names, and once `index` has run their positions grouped by first character
 * (folded), so that a text without a wildcard reads only the names that begin with its first
 * character rather than the whole book.
 */
export class BookNames {
  private byFirst: Map<number, number[]> | null = null;

  constructor(private readonly names: readonly (string | null)[]) {}

  /** Groups the names; worth doing once, while the learner is not waiting for anything. */
  index(): void {
    if (this.byFirst) return;
    const byFirst = new Map<number, number[]>();
    this.names.forEach((name, i) => {
      if (!name) return;
      const code = foldedCode(name, 0);
      const group = byFirst.get(code);
      if (group) group.push(i);
      else byFirst.set(code, [i]);
    });
    this.byFirst = byFirst;
  }

  /** As `matchingPositions` over these names. */
  matching(typed: string): number[] | null {
    if (!this.byFirst || typed === '' || WILDCARD.test(typed))
      return matchingPositions(this.names, typed);
    const folded = foldAscii(typed);
    const group = this.byFirst.get(folded.charCodeAt(0)) ?? [];
    return group.filter((i) => beginsWith(this.names[i]!, folded));
  }
}
