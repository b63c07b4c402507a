/*
 * Pins how the row converters treat irregular database values, and how a word list held as two
 * columns compares with the same list held as rows.
 */
import { describe, expect, it } from 'vitest';
import {
  toLessonRows,
  toWordColumns,
  toWordRows,
  toWordRowsFromColumns,
  toWordStatusCountRows,
  wordColumnsHold,
} from './rows';

describe('row converters', () => {
  it('read missing or odd values as empty text and 0 rather than failing', () => {
    expect(toLessonRows([{ lesson_id: '7', name: null }, {}])).toEqual([
      { lesson_id: 7, name: '' },
      { lesson_id: 0, name: '' },
    ]);
    expect(toWordRows([{ word_name: 12, word_translation: null }])).toEqual([
      { word_name: '12', word_translation: '' },
    ]);
    // Both columns arrive as JSON array texts in one row. The names set the length here: three
    // names with one translation give three rows, the last two with empty translations.
    expect(
      toWordRowsFromColumns(toWordColumns([{ names: '[12,null,"a"]', translations: '["一"]' }])),
    ).toEqual([
      { word_name: '12', word_translation: '一' },
      { word_name: '', word_translation: '' },
      { word_name: 'a', word_translation: '' },
    ]);
    expect(toWordRowsFromColumns(toWordColumns([]))).toEqual([]);
  });

  it('tell whether two columns hold the given rows, in their order', () => {
    const columns = toWordColumns([{ names: '["a",null]', translations: '["一",2]' }]);
    const rows = toWordRowsFromColumns(columns);
    expect(wordColumnsHold(columns, rows)).toBe(true);
    expect(wordColumnsHold(columns, [...rows].reverse())).toBe(false);
    // One row is left against two names, so the lengths differ.
    expect(wordColumnsHold(columns, rows.slice(1))).toBe(false);
    // The number 2 reads as the text '2', so only the second translation, '3', differs here.
    expect(wordColumnsHold(columns, [rows[0]!, { word_name: '', word_translation: '3' }])).toBe(
      false,
    );
    expect(toWordStatusCountRows([{ word_status: null, count: 'x' }])).toEqual([
      { word_status: 0, count: 0 },
    ]);
  });
});
