// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

/**
 * The smallest book entry these tests treat as complete. Keys in `more` are spread last, so they
 * add to it or replace `source`.
 */
const book = (more: object = {}) => ({ source: 'book1.txt', ...more });
/**
 * Returns JSON text rather than an object, because parseSettings does its own parsing. `more`
 * comes last, so `books: []` replaces the default list instead of extending it.
 */
const settings = (more: object) =>
  JSON.stringify({ wordBook: 'word_book.txt', books: [book()], ...more });

describe('parseSettings', () => {
  it('gives each book its voice, speeds and videos, with defaults for what it leaves out', () => {
    const parsed = parseSettings(
      settings({
        books: [
          book({
            voice: 'en-gb',
            speed: 120,
            wordSpeed: 100,
            videos: true,
            label: '初级',
            subtitle: ' First Steps ',
          }),
          book(),
        ],
        media: 'media',
      }),
    );
    // The first book shows values being carried over, with the subtitle's outer spaces trimmed.
    // The second sets only `source`, so it falls back to en-us at 140 and 125, no videos and a
    // card of nulls. Pitch is 50 in both, since it is a constant and not read from the JSON.
    // `spreadsheet` was left out and so comes back as null.
    expect(parsed).toEqual({
      settings: {
        books: [
          {
            source: 'book1.txt',
            sentenceVoice: { voice: 'en-gb', speed: 120, pitch: 50 },
            wordVoice: { voice: 'en-gb', speed: 100, pitch: 50 },
            videos: true,
            card: { label: '初级', subtitle: 'First Steps' },
          },
          {
            source: 'book1.txt',
            sentenceVoice: { voice: 'en-us', speed: 140, pitch: 50 },
            wordVoice: { voice: 'en-us', speed: 125, pitch: 50 },
            videos: false,
            card: { label: null, subtitle: null },
          },
        ],
        wordBook: 'word_book.txt',
        media: 'media',
        spreadsheet: null,
      },
    });
  });

  // Each row is a name, the settings text and a fragment the messages must contain. The values
  // fall just where a rule bites: speed 20 is under the minimum of 80, the subtitle has 37
  // characters against 28, and the label of one space is empty once trimmed. The last row builds
  // its JSON by hand because `settings` would fill in `wordBook`.
  it.each([
    ['text that is not JSON', '{ books: [] }', '不是合法的 JSON'],
    ['no books', settings({ books: [] }), 'books 应列出 1 到 4 册书'],
    [
      'five books',
      settings({ books: [1, 2, 3, 4, 5].map(() => book()) }),
      'books 应列出 1 到 4 册书',
    ],
    [
      'a speed espeak-ng does not take',
      settings({ books: [book({ speed: 20 })] }),
      'books[0].speed',
    ],
    [
      'a word speed that is not a number',
      settings({ books: [book({ wordSpeed: 'fast' })] }),
      'books[0].wordSpeed',
    ],
    [
      'a voice that is no voice name',
      settings({ books: [book({ voice: 'en us' })] }),
      'books[0].voice',
    ],
    [
      'videos that are not true or false',
      settings({ books: [book({ videos: 'yes' })] }),
      'books[0].videos',
    ],
    [
      'a subtitle too long for the card',
      settings({ books: [book({ subtitle: 'A Very Long Road to Confident English' })] }),
      'books[0].subtitle 应是一行不超过 28 个字符的文字',
    ],
    ['an empty label', settings({ books: [book({ label: ' ' })] }), 'books[0].label'],
    [
      'a subtitle of two lines',
      settings({ books: [book({ subtitle: 'A\nB' })] }),
      'books[0].subtitle',
    ],
    ['a book with no source and no spreadsheet', settings({ books: [{}] }), 'books[0] 没有 source'],
    [
      'a spreadsheet without its word table',
      settings({ spreadsheet: { sentences: 'a.csv' } }),
      'spreadsheet',
    ],
    ['no word-book file', JSON.stringify({ books: [book()] }), 'wordBook'],
  ])('names the field for %s', (_, text, message) => {
    const parsed = parseSettings(text);
    // If the text were accepted, the left side would be false and toContain would fail. Joining
    // the messages lets the fragment sit in whichever one carries it, so further errors beside it
    // are tolerated.
    expect('errors' in parsed && parsed.errors.join('\n')).toContain(message);
  });
});
