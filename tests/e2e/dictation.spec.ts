/*
 * Runs the dictation screens in the browser and answers with the words their audio elements
 * played, so no spelling is written into the tests. One test follows a lesson's practice from a
 * wrong answer to the summary and its retry; the other looks at the start of a book's test. Both
 * pass heardWord the index of a playback, counted from 0 over the page's life, not the number of a
 * word.
 */
import { describe } from 'vitest';
import { installAudioLog } from './audio_log.mjs';
import { expect, test } from './fixtures';
import { WordDictationPage } from './pages/word_dictation_page';

describe('dictation', () => {
  test('judges a typed word against the word heard, keeping the text in the field', async ({
    page,
    context,
  }) => {
    // An init script reaches only documents loaded after it is added, so this comes before the
    // screen opens.
    await installAudioLog(context);
    const dictation = await WordDictationPage.openPractice(page, '第一册', 'Hello!');
    await expect(dictation.title).toHaveText('听写练习：第1-2课');
    await expect(dictation.counter).toHaveText('1 / 10');
    await expect(dictation.score).toHaveText('得分：0分');
    const first = await dictation.heardWord(0);

    // Heard again on request, nothing else moving.
    await dictation.replay.click();
    // The replay is playback 1 of the same word, so from word 2 on the playback index equals the
    // word's number.
    expect(await dictation.heardWord(1)).toBe(first);
    await expect(dictation.counter).toHaveText('1 / 10');

    await dictation.answer(`${first}x`);
    await expect(dictation.wrongImage).toBeVisible();
    await expect(dictation.wrongImage).toHaveAttribute('src', /\/assets\/wrong\.png$/);
    await expect(dictation.correction).toHaveText(`正确拼写：${first}`);
    await expect(dictation.counter).toHaveText('2 / 10');
    await expect(dictation.correction).toHaveCount(0);
    expect(await dictation.field.inputValue()).toBe(`${first}x`);
    expect(await dictation.hasFocus()).toBe(false);
    await expect(dictation.score).toHaveText('得分：0分');

    // The keyboard's done key submits as "提交" does.
    await dictation.field.fill(await dictation.heardWord(2));
    await dictation.field.press('Enter');
    await expect(dictation.rightImage).toBeVisible();
    await expect(dictation.rightImage).toHaveAttribute('src', /\/assets\/correct\.png$/);
    await expect(dictation.score).toHaveText('得分：10分');
    await expect(dictation.counter).toHaveText('3 / 10');

    // The rest answered right: the run ends in its summary, the first word missed.
    for (let word = 3; word <= 10; word += 1) {
      // The counter must have moved on before the next answer, or it would go to the word before.
      await expect(dictation.counter).toHaveText(`${word} / 10`);
      await dictation.answer(await dictation.heardWord(word));
    }
    // Words 2 to 10 were right: nine answers at 10 points.
    await expect(dictation.summary.score).toHaveText('得分：90分');
    expect(await dictation.summary.missedWords()).toEqual([first]);
    await dictation.summary.retry.click();
    await expect(dictation.counter).toHaveText('1 / 1');
    // Playbacks 0 to 10 belong to the first run, so the retry's first is 11.
    expect(await dictation.heardWord(11)).toBe(first);
  });

  test('tests 20 random words of the book from the book home', async ({ page, context }) => {
    await installAudioLog(context);
    const dictation = await WordDictationPage.openTest(page, '第一册');
    await expect(dictation.title).toHaveText('听写测验');
    await expect(dictation.counter).toHaveText('1 / 20');
    await dictation.heardWord(0);
    await dictation.skip.click();
    await expect(dictation.counter).toHaveText('2 / 20');
    await dictation.heardWord(1);
  });
});
