/*
 * Tests the word quiz as a user meets it, through roles, names and ARIA attributes, and then its
 * option row alone. `openQuiz` renders the page on a test device filled with the given words, and
 * the tests move that device's clock to close the dialog and reach the next question. The row
 * tests pass in their own `onChanged`, whose return value decides whether a tap marks the row, and
 * clear the mark through the row's ref handle.
 */
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { WordListSource } from '../../database/rows';
import { makeWord, type WordFixture } from '../../test/test_content';
import {
  CHINESE_ENGLISH_PRACTICE,
  ENGLISH_CHINESE_PRACTICE,
  type FeatureLabel,
} from '../../navigation/feature_labels';
import { makeDevice } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { MyRadioListTile, WordPracticePage } from './word_practice_page';
import { NEXT_QUESTION_MS, type OptionRowHandle } from './word_practice_state';

const LESSON: WordListSource = { lesson_id: 3, name: '第3课－My Family－我的家' };

/**
 * Every word gets the `lesson_id` of `LESSON`, so that the page finds them as that lesson's
 * content.
 */
const WORDS = [
  makeWord({ word_name: 'father', word_translation: '父亲' }),
  makeWord({ word_name: 'mother', word_translation: '母亲' }),
  makeWord({ word_name: 'brother', word_translation: '兄弟' }),
].map((word) => ({ ...word, lesson_id: 3 }));

/**
 * Returns before the question is there; callers wait for the radio group with `findByRole`.
 */
async function openQuiz({
  words = WORDS,
  label = ENGLISH_CHINESE_PRACTICE,
}: { words?: WordFixture[]; label?: FeatureLabel } = {}) {
  const device = await makeDevice({ content: { words } });
  const page = renderWithServices(<WordPracticePage lesson={LESSON} label={label} />, { device });
  return { ...page, device };
}

const radios = () => screen.getAllByRole('radio');

describe('WordPracticePage', () => {
  it('shows the lesson in the title, the counter, the score and a group of options named by the word', async () => {
    await openQuiz();
    expect(screen.getByRole('heading', { name: '英汉练习：第3-4课' })).toBeTruthy();
    const group = await screen.findByRole('radiogroup');
    // Follows the group's `aria-labelledby` to the element that names it, which proves that the
    // label points at the visible word.
    const prompt = document.getElementById(group.getAttribute('aria-labelledby')!)!;
    // The test does not rely on which word is asked first, so any of the three will do.
    expect(['father', 'mother', 'brother']).toContain(prompt.textContent);
    expect(prompt.getAttribute('lang')).toBe('en');
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('得分：0分');
    const options = within(group).getAllByRole('radio');
    // Sorted before comparing, since the order of the options is not part of what is checked.
    expect(options.map((option) => option.textContent).sort()).toEqual(['兄弟', '母亲', '父亲']);
    for (const option of options) {
      expect(option.getAttribute('aria-checked')).toBe('false');
      // The pattern matches any text, which finds the element that holds the option's words.
      // Chinese options carry no `lang`, unlike the English prompt.
      expect(within(option).getByText(/./).getAttribute('lang')).toBeNull();
    }
  });

  it('marks English options as English from Chinese to English', async () => {
    await openQuiz({ label: CHINESE_ENGLISH_PRACTICE });
    await screen.findByRole('radiogroup');
    for (const option of radios())
      expect(within(option).getByText(/./).getAttribute('lang')).toBe('en');
  });

  it('marks the chosen row, locks the others until the next question, then shows it unmarked', async () => {
    const { device } = await openQuiz();
    const group = await screen.findByRole('radiogroup');
    // A function and not a value, because the prompt's text changes with the question and has to
    // be read afresh.
    const prompt = () =>
      document.getElementById(group.getAttribute('aria-labelledby')!)!.textContent;
    const first = prompt();
    // The right answer is looked up from the word on screen, which keeps the test independent of
    // the question order.
    const right = WORDS.find((word) => word.word_name === first)!.word_translation;
    const chosen = radios().find((option) => option.textContent === right)!;
    await userEvent.click(chosen);
    expect(chosen.getAttribute('aria-checked')).toBe('true');
    expect(await screen.findByRole('dialog', { name: '回答正确' })).toBeTruthy();
    // Already while the dialog is up, which hides the screen from a screen reader meanwhile.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('得分：33分');

    // The clock's timers change React state outside an event, so the advance is wrapped in `act`.
    act(() => device.platform.clock.advance(750));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const other = radios().find((option) => option !== chosen)!;
    expect(other.getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` by itself does not block a click, so the test also taps the locked row and
    // checks that it stays unmarked.
    await userEvent.click(other);
    expect(other.getAttribute('aria-checked')).toBe('false');

    // The 750 ms already spent are taken off, so the next question is due `NEXT_QUESTION_MS` after
    // the answer.
    act(() => device.platform.clock.advance(NEXT_QUESTION_MS - 750));
    await waitFor(() => expect(screen.getByText('2 / 3')).toBeTruthy());
    expect(prompt()).not.toBe(first);
    for (const option of radios()) {
      expect(option.getAttribute('aria-checked')).toBe('false');
      // An unlocked row drops the attribute instead of setting it to "false".
      expect(option.getAttribute('aria-disabled')).toBeNull();
    }
    // One right answer out of three gave 33, and moving on leaves it there. The dialog is gone, so
    // the status is found without `hidden`.
    expect(screen.getByRole('status').textContent).toBe('得分：33分');
  });

  it('says that the lesson has no words instead of waiting for ever', async () => {
    await openQuiz({ words: [] });
    expect(await screen.findByText('本课没有单词')).toBeTruthy();
    // The message alone would not prove that waiting has ended; the progress indicator has to be
    // gone too.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('MyRadioListTile', () => {
  it('takes one tap while marked, and another once updateGroupValue has cleared it', async () => {
    // Returning true accepts the choice, which lets the row mark itself.
    const onChanged = vi.fn(() => true);
    const handle = createRef<OptionRowHandle>();
    render(<MyRadioListTile ref={handle} value="猫" title="猫" onChanged={onChanged} />);
    const row = screen.getByRole('radio', { name: '猫' });
    await userEvent.click(row);
    await userEvent.click(row);
    // Two clicks but one call: a marked row ignores further taps, so a choice is not reported
    // twice.
    expect(onChanged.mock.calls).toEqual([['猫']]);
    expect(row.getAttribute('aria-checked')).toBe('true');

    // The mark is cleared from outside through the ref, and `act` lets React apply it before the
    // next line reads the row.
    act(() => handle.current!.updateGroupValue());
    expect(row.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(row);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('stays unmarked when the screen refuses the choice', async () => {
    // With false the tap is still reported once, but the row must not show a choice that was not
    // taken.
    const onChanged = vi.fn(() => false);
    render(<MyRadioListTile value="狗" title="狗" onChanged={onChanged} />);
    const row = screen.getByRole('radio', { name: '狗' });
    await userEvent.click(row);
    expect(onChanged).toHaveBeenCalledOnce();
    expect(row.getAttribute('aria-checked')).toBe('false');
  });
});
