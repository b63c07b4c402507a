/*
 * Splits a course source into its entries by the first characters of each line. Nothing is
 * judged here; validate.ts decides whether an entry is well formed.
 */
import type { SourceRef } from './course';

export type EntryKind = 'lesson' | 'sentence' | 'word';

export interface SourceEntry {
  readonly kind: EntryKind;
  /** The line without its marker ("## " or "* "), trimmed. */
  readonly body: string;
  readonly source: SourceRef;
  /** A table row's fields in order, by column name, so that a message can name the column. */
  readonly columns?: readonly { readonly name: string; readonly value: string }[];
}

/** The lines that carry content: blank lines and "#" comments are dropped. */
export function contentLines(file: string, text: string): SourceRef[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const refs: SourceRef[] = [];
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || (line.startsWith('#') && !line.startsWith('##'))) return;
    refs.push({ file, line: index + 1, text: line });
  });
  return refs;
}

export function parseSource(file: string, text: string): SourceEntry[] {
  return contentLines(file, text).map((source) => {
    const line = source.text;
    if (line.startsWith('##')) return { kind: 'lesson', body: line.slice(2).trim(), source };
    if (line.startsWith('*')) return { kind: 'word', body: line.slice(1).trim(), source };
    return { kind: 'sentence', body: line, source };
  });
}
