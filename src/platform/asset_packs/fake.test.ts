/*
 * Checks that the fake keeps a held lookup waiting while others are answered, and that a released
 * one gets its normal answer.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAssetPacks } from './fake';

describe('createFakeAssetPacks', () => {
  it('holds lookups until released and answers them in the order asked', async () => {
    const packs = createFakeAssetPacks(['mp3/a.mp3', 'mp3/b.mp3']);
    packs.hold('mp3/a.mp3');
    const answers: string[] = [];
    void packs.resolve('mp3/a.mp3').then((a) => answers.push(a));
    void packs.resolve('mp3/b.mp3').then((a) => answers.push(a));
    const missing = packs.resolve('mp3/x.mp3');
    await expect(missing).rejects.toThrow('mp3/x.mp3');
    expect([answers, packs.waiting]).toEqual([['pack:/mp3/b.mp3'], ['mp3/a.mp3']]);
    packs.release('mp3/a.mp3');
    // Two turns are needed: the released answer first settles the waiting promise, and only then
    // does the `then` above push it.
    await Promise.resolve();
    await Promise.resolve();
    expect(answers).toEqual(['pack:/mp3/b.mp3', 'pack:/mp3/a.mp3']);
    expect(packs.lookups).toEqual(['mp3/a.mp3', 'mp3/b.mp3', 'mp3/x.mp3']);
  });
});
