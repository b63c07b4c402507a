/*
 * Checks the names built from content stems: ordinary ones stay readable, hostile ones stay inside
 * their folder and distinct from each other, and a video name takes integers only.
 */
import { describe, expect, it } from 'vitest';
import { staysIn } from '../test/asset_requests';
import {
  lessonVideoPack,
  sentenceAudioPack,
  sentenceTextAsset,
  wordAudioAsset,
} from './media_names';

/** Stems a content database could hold that must not lead out of their folder. */
const HOSTILE_STEMS = [
  '../../vine',
  '../../../../../../etc/passwd',
  '..',
  '.',
  '',
  'and/or',
  '/root',
  '..\\..\\vine',
  'a\\b',
  '%2e%2e%2fvine',
  '..%2F..%2Fvine',
  'a%2Fb',
  '?x=1',
  '#top',
  'a\0b',
  'https://elsewhere.test/x',
  '//elsewhere.test/x',
];

const KINDS = [
  { media: 'sentence text', folder: 'assets/data/lessons/lrc/', name: sentenceTextAsset },
  { media: 'word audio', folder: 'assets/data/words/wav/', name: wordAudioAsset },
  // The packs are served from "packs/" beside the app.
  {
    media: 'sentence audio',
    folder: 'packs/mp3/',
    name: (s: string) => `packs/${sentenceAudioPack(s)}`,
  },
];

describe('media names', () => {
  it('keeps content stems as they are, for the asset store and packs to encode', () => {
    expect(wordAudioAsset("o'clock tea")).toBe("assets/data/words/wav/o'clock tea.wav");
    expect(sentenceAudioPack('b1 l2#3')).toBe('mp3/b1 l2#3.mp3');
  });

  it.each(KINDS)('keeps every $media inside its folder, one name per stem', ({ folder, name }) => {
    const paths = HOSTILE_STEMS.map(name);
    // The path is compared along with the result so that a failure shows which one escaped.
    for (const path of paths) expect([path, staysIn(folder, path)]).toEqual([path, true]);
    // "../../vine" becomes "..%2F..%2Fvine", which is itself in the list; they stay apart only
    // because the latter's "%" turns into "%25".
    expect(new Set(paths).size).toBe(HOSTILE_STEMS.length);
  });

  // The text '1' is refused too, as the check does not convert; the cast gets it past the
  // compiler.
  it.each([NaN, 1.5, '1' as unknown as number])('refuses a video name from %j', (id) => {
    expect(() => lessonVideoPack(1, id)).toThrow('不是整数');
  });
});
