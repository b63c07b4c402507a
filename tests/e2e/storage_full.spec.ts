/*
 * Storage that runs out during use: the origin's quota is cut, from outside, to what the app
 * already uses, so that the browser refuses every write of the database that needs more room.
 * The browser grants an open file room ahead of its writes and counts it as used until the file
 * is closed, so the cut is made on a later visit, before that visit's first write.
 */
import { describe } from 'vitest';
import { expectNoA11yViolations } from './accessibility';
import { expect, test } from './fixtures';
import { watchMarkWrites, type MarkWrite } from './mark_writes';
import { WordLearningPage } from './pages/word_learning_page';
import { APP_POOL, writeStoredDatabase } from './probe';
import { cutQuota } from './quota';

describe('storage that runs out during use', () => {
  test('leaves the earlier marks, says once what to do, and the cards go on', async ({
    page,
    context,
  }) => {
    const writes: MarkWrite[] = [];
    await watchMarkWrites(context, (write) => writes.push(write));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const settled = (word: string, stage: MarkWrite['stage']) =>
      expect
        .poll(() => writes.some((write) => write.word === word && write.stage === stage))
        .toBe(true);

    const cards = await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
    await cards.playPause.click();
    /** Rates the word shown, and moves to the next one, stopped. */
    const rateAndMoveOn = async (label: '陌生' | '熟悉' | '模糊') => {
      const word = (await cards.wordCard.textContent()) ?? '';
      await cards.rating(label).click();
      await cards.next.click();
      await cards.playPause.click();
      await expect(cards.playPause).toHaveAttribute('aria-label', '播放');
      return word;
    };
    const kept = await rateAndMoveOn('熟悉');
    await settled(kept, 'done');

    // A later visit: the storage runs out while the learner is on the cards.
    await WordLearningPage.open(page, '第一册', '单词复习', 'Hello!');
    const quota = await cutQuota(context, page);
    await cards.playPause.click();
    await cards.next.click();
    await cards.playPause.click();
    await expect(cards.counter).toHaveText('2 / 10');
    const notice = page.getByRole('alert');
    const refused = [await rateAndMoveOn('模糊')];
    await settled(refused[0]!, 'failed');
    await expect(notice).toBeHidden();
    refused.push(await rateAndMoveOn('模糊'));
    await settled(refused[1]!, 'failed');
    await expect(notice).toHaveText(/^存储空间不足，学习记录暂时无法保存。.*“删除下载”/);
    await expect(cards.counter).toHaveText('4 / 10');
    // The notice leaves the top bar and the controls below free: the ratings above went on under it.
    const [bar, message] = await Promise.all([
      page.getByRole('banner').boundingBox(),
      notice.boundingBox(),
    ]);
    expect(message!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    // The rating just given shows as chosen for a moment, then fades back: audited once it has,
    // or its colours may be read halfway.
    await expect(page.getByRole('status').filter({ hasText: /^已标记/ })).toHaveCount(0);
    await expectNoA11yViolations(page, 'the flash cards under the notice that storage is full');

    await notice.getByRole('button', { name: '知道了' }).click();
    await expect(notice).toBeHidden();
    refused.push(await rateAndMoveOn('模糊'));
    await settled(refused[2]!, 'failed');
    await expect(notice).toBeHidden();

    // Room again: the next rating is written as usual.
    await quota.lift();
    const later = await rateAndMoveOn('陌生');
    await settled(later, 'done');
    expect(errors).toEqual([]);

    await page.close();
    const stored = await writeStoredDatabase(
      context,
      APP_POOL,
      "select (select group_concat(integrity_check, '; ') from pragma_integrity_check) as " +
        'integrity, word_name, word_status from words where book_id = 1 and lesson_id = 1',
    );
    const status = new Map(stored.rows!.map((row) => [row.word_name, row.word_status]));
    expect(stored.rows![0]!.integrity).toBe('ok');
    expect(status.get(kept)).toBe(2);
    expect(status.get(later)).toBe(1);
    for (const word of refused) expect(status.get(word)).not.toBe(3);
  });
});
