import { describe, expect, it } from 'vitest';
import { lessonVideoPack, sentenceAudioPack, wordAudioAsset } from './media_names';

describe('media names', () => {
  it('keeps content stems as they are, for the asset store and packs to encode', () => {
    expect(wordAudioAsset("o'clock tea")).toBe("assets/data/words/wav/o'clock tea.wav");
    expect(sentenceAudioPack('b1 l2#3')).toBe('mp3/b1 l2#3.mp3');
  });

  it.each([NaN, 1.5, '1' as unknown as number])('refuses a video name from %j', (id) => {
    expect(() => lessonVideoPack(1, id)).toThrow('不是整数');
  });
});
