/*
 * Renders the word learning screen on a simulated device and checks it as a user meets it, through
 * visible text, roles and accessible names. Each test builds its own device and page with
 * `renderCards`, then waits for the first content before acting. Playback timing is driven by
 * moving the device's clock through `advance`.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MEANING_RECALL, WORD_REVIEW } from '../../navigation/feature_labels';
import { renderWithServices } from '../../test/render_page';
import { LESSON_1, makeCardsDevice, type CardsOptions } from '../../test/word_learning_fixture';
import { WordLearningPage } from './word_learning_page';

async function renderCards(options: CardsOptions = {}) {
  const device = await makeCardsDevice(options);
  const page = renderWithServices(
    <WordLearningPage lesson={options.lesson ?? LESSON_1} label={options.label ?? WORD_REVIEW} />,
    { device },
  );
  // Moves the device's clock, then waits one real zero-delay timeout so that promises already due
  // can settle. Both happen inside `act`, so React has applied the resulting updates before the
  // next expectation.
  const advance = (ms: number) =>
    act(async () => {
      device.platform.clock.advance(ms);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { ...page, ...device, advance };
}

describe('WordLearningPage', () => {
  it('shows a spinner, then the counter, the word in English and its translation', async () => {
    const { advance, heard } = await renderCards();
    expect(screen.getByRole('progressbar', { name: '正在载入单词' })).toBeTruthy();
    expect(await screen.findByText('1 / 3')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('单词复习：第1-2课');
    expect(screen.getByText('hello').getAttribute('lang')).toBe('en');
    expect(screen.getByText('你好')).toBeTruthy();
    // No time passes here, but the wait inside `advance` lets pending work run before the sound is
    // checked.
    await advance(0);
    expect(heard()).toBe('hello');
    await advance(2000);
    expect(await screen.findByText('2 / 3')).toBeTruthy();
  });

  it('leaves a hidden side empty in its place and reveals it with 查看答案', async () => {
    const user = userEvent.setup();
    await renderCards({ label: MEANING_RECALL });
    await screen.findByText('hello');
    // The region is found by its name even while empty, which shows that the hidden side keeps its
    // place.
    const translation = screen.getByRole('region', { name: '释义（已隐藏）' });
    expect(translation.textContent).toBe('');
    await user.click(screen.getByRole('button', { name: '查看答案' }));
    expect(await screen.findByText('你好')).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it.each([
    { control: '下一个', taps: 3, message: '已是最后一个' },
    { control: '上一个', taps: 1, message: '已是第一个' },
  ])(
    'says $message at the boundary and shows the play image',
    async ({ control, taps, message }) => {
      const user = userEvent.setup();
      await renderCards();
      await screen.findByText('hello');
      // With three words, two taps on 下一个 reach the last and the third meets the boundary; 上一个
      // meets it on the first tap.
      for (let tap = 0; tap < taps; tap += 1)
        await user.click(screen.getByRole('button', { name: control }));
      expect(await screen.findByText(message)).toBeTruthy();
      // The dialog's barrier hides the screen from assistive technology meanwhile.
      const play = screen.getByRole('button', { name: '播放', hidden: true });
      expect(play.querySelector('img')?.getAttribute('src')).toBe('asset:/assets/btn_play.png');
    },
  );

  it.each([
    { lesson: LESSON_1, message: '本课没有单词' },
    { lesson: { lesson_id: 0, id: '3', name: '模糊', index: 0 } as const, message: '没有单词' },
  ])('says $message for an empty list instead of spinning', async ({ lesson, message }) => {
    await renderCards({ lesson, words: [] });
    // An exact comparison matters, as 没有单词 is also the ending of 本课没有单词.
    expect((await screen.findByRole('status')).textContent).toBe(message);
    // `queryByRole` gives null for no match, where `getByRole` would throw.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('names every control for a screen reader', async () => {
    await renderCards();
    await screen.findByText('hello');
    const names = ['在词典中查看', '查看答案', '陌生', '模糊', '熟悉', '上一个', '暂停', '下一个'];
    // `getByRole` throws when a name matches no button or more than one, so each control needs a
    // name of its own.
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
