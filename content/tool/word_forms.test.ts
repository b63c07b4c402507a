// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { occursIn } from './word_forms';

describe('occursIn', () => {
  // Some rows rest on clean-up before the forms are compared: "a.m." loses its dots in both entry
  // and text and becomes "am", "minutes'" loses its apostrophe, and "shirt" is found only once
  // "T-shirt" is split at the hyphen.
  it.each([
    ['climb', 'We climbed to the top of a hill.'],
    ['swim', 'Now swimming is my favourite sport.'],
    ['hurry', 'I hurried to the bus stop.'],
    ['practise', 'We practised after school.'],
    ['shelf', 'The shelves are full.'],
    ['child', 'Good morning, children.'],
    ['win', 'He came first and won a gold medal.'],
    ['fast', 'Run faster!'],
    ['minute', "No, it's only five minutes' walk."],
    ['post office', 'Excuse me, where is the post office?'],
    ["don't", "I don't like eggs."],
    ['Saturday', 'Last Saturday I went to help him.'],
    ['shirt', "Yes, I'd like a T-shirt, please."],
    ['a.m.', 'I get up at 7 a.m. every day.'],
  ])('finds "%s" in "%s"', (word, text) => {
    expect(occursIn(word, text)).toBe(true);
  });

  // "turn left" has both its words in the text, but they must follow one another, and here "right"
  // comes after "turn".
  it.each([
    ['cat', 'I read a catalogue.'],
    ['post office', 'The office is next to the post.'],
    ['turn left', 'Turn right, then go left.'],
    ['sing', 'The sign is red.'],
  ])('does not find "%s" in "%s"', (word, text) => {
    expect(occursIn(word, text)).toBe(false);
  });
});
