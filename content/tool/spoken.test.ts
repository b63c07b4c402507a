// @vitest-environment node
/*
 * The speech checks are only right if they match what espeak-ng does, so each case is held
 * against its phoneme output: a flagged text must sound different from what it means, its fix
 * must sound the same, and an unflagged text must already sound as meant.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { misreadings, splitSpoken } from './spoken';

const HAS_ESPEAK = spawnSync('espeak-ng', ['--version']).status === 0;

/** espeak-ng's phonemes for the text, without the stress and pause marks that vary with context. */
function phonemes(text: string, voice: string): string {
  const out = spawnSync('espeak-ng', ['-q', '-x', '-v', voice, text], { encoding: 'utf8' });
  return out.stdout.replace(/[',;\-_!:\s]/g, '');
}

/** Written text and what it means, as plain words espeak-ng says right. */
const MISREAD: readonly [string, string][] = [
  ['It costs ¥15.', 'It costs fifteen yuan.'],
  ['It costs $5.', 'It costs five dollars.'],
  ['It costs £1.', 'It costs one pound.'],
  ['It costs €5.', 'It costs five euros.'],
  ['Get up at 6:05.', 'Get up at six oh five.'],
  ['Come at 10:00.', "Come at ten o'clock."],
  ['It is 3 km away.', 'It is three kilometres away.'],
  ['It is 3km away.', 'It is three kilometres away.'],
  ['It weighs 5 kg.', 'It weighs five kilograms.'],
  ['Drive at 60 km/h.', 'Drive at sixty kilometres per hour.'],
  ['Wait 10 min.', 'Wait ten minutes.'],
  ['Good morning, Ms. Hill.', 'Good morning, Miz Hill.'],
  ['Good morning, Ms Hill.', 'Good morning, Miz Hill.'],
  ['Wang Fang is my friend.', 'Wahng Fang is my friend.'],
  ['This is Li Ming.', 'This is Lee Ming.'],
  ['Zhang Wei is here.', 'Zhang Way is here.'],
  ['Hello, Dr. Li.', 'Hello, doctor Lee.'],
  ["I'm Mrs. Wang.", "I'm Mrs. Wahng."],
  ["I'm Mrs Wang.", "I'm Mrs Wahng."],
  ['He lives on Green St.', 'He lives on Green Street.'],
  ['We live at No. 5.', 'We live at number five.'],
  ['We met Prof. Lin.', 'We met Professor Lin.'],
  ['Mt. Tai is high.', 'Mount Tai is high.'],
  ['There are 1 000 people.', 'There are one thousand people.'],
];

const READ_RIGHT: readonly [string, string][] = [
  ['Come at 6:30.', 'Come at six thirty.'],
  ['Hello, Mr. Green.', 'Hello, mister Green.'],
  ['Hello, Mr Green.', 'Hello, mister Green.'],
  // British, without the full stop: said as the American form is.
  ['Hello, Mrs Green.', 'Hello, Mrs. Green.'],
  ['Hello, Dr. Green.', 'Hello, doctor Green.'],
  ['There are 1,000 people.', 'There are one thousand people.'],
  ['It is 50% off.', 'It is fifty percent off.'],
  ['I said no.', 'I said no.'],
  ['Dogs, cats, etc.', 'Dogs, cats, et cetra.'],
];

describe.skipIf(!HAS_ESPEAK)('misreadings, held against espeak-ng', () => {
  describe.each(['en-gb', 'en-us'])('in %s', (voice) => {
    it.each(MISREAD)('flags %j, and its fix says what it means', (written, meant) => {
      const found = misreadings(written);
      expect(found).toHaveLength(1);
      expect(phonemes(written, voice)).not.toBe(phonemes(meant, voice));
      const fixed = splitSpoken(written.replace(found[0]!.written, found[0]!.fix));
      if ('error' in fixed) throw new Error(fixed.error);
      expect(fixed.shown.replace(/1,000/, '1 000')).toBe(written);
      expect(phonemes(fixed.spoken, voice)).toBe(phonemes(meant, voice));
    });

    it.each(READ_RIGHT)('leaves %j alone, as it is read right', (written, meant) => {
      expect(misreadings(written)).toEqual([]);
      expect(phonemes(written, voice)).toBe(phonemes(meant, voice));
    });
  });
});

describe('misreadings', () => {
  it('leaves text that already has its spoken form, and names several faults in order', () => {
    expect(misreadings('Mrs. Wang{Wahng} paid ¥15{15 yuan} at 6:05{6 oh 5}.')).toEqual([]);
    expect(misreadings('Ms{Miz} Hill met Wei{Way} and Mr Li{Lee}.')).toEqual([]);
    // Lower case they are English words, and Ms inside a word is no title.
    expect(misreadings('He got lime water. Mss and Msg.')).toEqual([]);
    // Before a name St. is Saint, which espeak-ng says (weakly, so no phoneme case above).
    expect(misreadings('We visited St. John.')).toEqual([]);
    expect(misreadings('At 6:05 Ms. Li paid ¥15.').map((m) => m.written)).toEqual([
      '6:05',
      'Ms.',
      'Li',
      '¥15',
    ]);
  });
});
