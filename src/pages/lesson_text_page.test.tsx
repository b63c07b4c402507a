/*
 * Renders the lesson page with a small real content database and fake platform parts, then works
 * it as a user would through roles and labels. Each test checks both what the page shows and what
 * reached the fake audio output, such as its source, speed and paused state. Playback begins when
 * the page mounts, so tests start from a lesson that is already playing its first sentence. Source
 * changes and some page updates arrive later than the click, hence the waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appState } from '../app_state';
import { buildContentDatabase, makeSentence } from '../database/test_content';
import { createFakeAssetPacks } from '../platform/asset_packs/fake';
import { createFakeAssetStore } from '../platform/asset_store/fake';
import { createFakePlatform } from '../platform/fake';
import { renderWithServices } from '../test/render_page';
import { LessonTextPage } from './lesson_text_page';

const LESSON = { lesson_id: 1, name: '第1课－Good morning－早上好' };

/**
 * Supplies what a two-sentence lesson needs: the database with the order of sentences, a text file
 * for each, and a pack holding each recording. The names m1 and m2 tie the three together, so a
 * new sentence needs an entry in all of them.
 */
async function makePlatform() {
  const sentences = ['m1', 'm2'];
  const files: Record<string, string | Uint8Array> = {
    'assets/data/vine.db': await buildContentDatabase({
      sentences: sentences.map((name, index) => makeSentence({ name, order_id: index + 1 })),
    }),
    'assets/data/lessons/lrc/m1.lrc': 'Good morning.－早上好。',
    'assets/data/lessons/lrc/m2.lrc': 'How are you?－你好吗？',
  };
  return createFakePlatform({
    assets: createFakeAssetStore(files),
    packs: createFakeAssetPacks(sentences.map((name) => `mp3/${name}.mp3`)),
  });
}

/**
 * Waits for the first sentence before reading the output, because the page makes its state in an
 * effect and the list arrives asynchronously.
 */
async function renderLesson() {
  const platform = await makePlatform();
  const page = renderWithServices(<LessonTextPage lesson={LESSON} />, { platform });
  await screen.findByText('Good morning.');
  return { ...page, output: platform.audio.created[0]! };
}

beforeEach(() => {
  // appState is shared by the whole module, so it is set before each test and put back afterwards
  // to keep one test from affecting the next.
  appState.currentBookId = 1;
});

afterEach(() => {
  appState.currentBookId = 0;
  appState.finishedActivityCount = 0;
});

describe('LessonTextPage', () => {
  it('shows a spinner until the sentences arrive', async () => {
    // Renders directly, since renderLesson returns only after the spinner has gone.
    const platform = await makePlatform();
    renderWithServices(<LessonTextPage lesson={LESSON} />, { platform });
    expect(screen.getByRole('progressbar', { name: '正在载入句子' })).toBeTruthy();
    await screen.findByText('Good morning.');
    expect(screen.queryByRole('progressbar', { name: '正在载入句子' })).toBeNull();
  });

  it('titles the screen with the lesson number and English title and lists both lines of each sentence', async () => {
    await renderLesson();
    // The lesson name has three parts divided by the full-width dash; the heading keeps the first
    // two and drops the Chinese title.
    expect(screen.getByRole('heading', { name: '第1课－Good morning' })).toBeTruthy();
    const list = screen.getByRole('list', { name: '课文句子' });
    expect(within(list).getByText('早上好。')).toBeTruthy();
    expect(within(list).getByText('你好吗？')).toBeTruthy();
  });

  it('marks the current sentence and the progress, and plays a tapped row', async () => {
    const user = userEvent.setup();
    const { output } = await renderLesson();
    // A function, so that each call looks up the row that is current at that moment.
    const current = () => screen.getByRole('button', { current: true });
    expect(within(current()).getByText('Good morning.')).toBeTruthy();
    const progress = screen.getByRole('progressbar', { name: '第 1 句，共 2 句' });
    // Progress counts the current sentence as reached: 1 of 2 gives 50, and 2 of 2 gives 100.
    expect(progress.getAttribute('aria-valuenow')).toBe('50');
    await user.click(screen.getByText('How are you?'));
    await waitFor(() => expect(within(current()).getByText('How are you?')).toBeTruthy());
    expect(
      screen.getByRole('progressbar', { name: '第 2 句，共 2 句' }).getAttribute('aria-valuenow'),
    ).toBe('100');
    await waitFor(() => expect(output.src).toBe('pack:/mp3/m2.mp3'));
  });

  it('switches the play/pause and repeat buttons with their images', async () => {
    const user = userEvent.setup();
    const { output } = await renderLesson();
    // The label names what a tap will do, so "暂停" also confirms that the lesson began playing by
    // itself.
    const pause = screen.getByRole('button', { name: '暂停' });
    expect(pause.querySelector('img')?.getAttribute('src')).toBe('asset:/assets/btn_pause.png');
    await user.click(pause);
    expect(output.paused).toBe(true);
    const play = screen.getByRole('button', { name: '播放' });
    expect(play.querySelector('img')?.getAttribute('src')).toBe('asset:/assets/btn_play.png');

    // This button keeps its name when pressed, so the element found here serves after the click
    // too; only aria-pressed and the image change.
    const repeat = screen.getByRole('button', { name: '循环' });
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    await user.click(repeat);
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    expect(repeat.querySelector('img')?.getAttribute('src')).toBe(
      'asset:/assets/btn_loop_pressed.png',
    );
  });

  it('steps with previous and next', async () => {
    const user = userEvent.setup();
    const { output } = await renderLesson();
    await user.click(screen.getByRole('button', { name: '下一句' }));
    // The second click must wait for this source, so that the step back is seen to start from m2.
    await waitFor(() => expect(output.src).toBe('pack:/mp3/m2.mp3'));
    await user.click(screen.getByRole('button', { name: '上一句' }));
    await waitFor(() => expect(output.src).toBe('pack:/mp3/m1.mp3'));
  });

  it('sets the speed in the dialog while the slider moves and keeps it after closing', async () => {
    const user = userEvent.setup();
    const { output } = await renderLesson();
    await user.click(screen.getByRole('button', { name: '播放速度 1.0x' }));
    const dialog = await screen.findByRole('dialog', { name: 'Adjust speed' });
    expect(within(dialog).getByText('1.0')).toBeTruthy();
    // Sets the slider's value in one change event, standing in for a drag.
    fireEvent.change(within(dialog).getByRole('slider', { name: '播放速度' }), {
      target: { value: 0.7 },
    });
    expect(within(dialog).getByText('0.7')).toBeTruthy();
    // While the dialog is open, the page behind it is hidden from assistive technology, so the
    // query must include hidden elements. It also waits, because the page publishes state changes
    // one task later.
    expect(await screen.findByRole('button', { name: '播放速度 0.7x', hidden: true })).toBeTruthy();
    expect(output.playbackRate).toBe(0.7);
    // Closing with Escape must not undo the speed: the button still reads 0.7x afterwards.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: '播放速度 0.7x' })).toBeTruthy();
  });

  it('stops the sound when the screen goes away', async () => {
    const { output, unmount } = await renderLesson();
    expect(output.paused).toBe(false);
    // Unmounting inside act runs the effect clean-up, which disposes the state, before the output
    // is checked.
    act(() => unmount());
    expect(output.paused).toBe(true);
    expect(output.src).toBe('');
  });
});
