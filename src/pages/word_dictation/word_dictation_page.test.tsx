/*
 * Drives the dictation screen as a learner would, with a test device supplying the database, audio
 * and clock. `openDictation` renders the page, waits for the first word and returns helpers that
 * answer, skip, move the clock and read back screen, sound and database. Words come in random
 * order, so a test asks `current` which one is up instead of assuming it. The times that matter
 * are 10 ms from an answer to its dialog, 850 ms from an answer to the next word or the summary,
 * and 50 ms from a skip to the next word.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { newTestDescriptor, type LessonRow } from '../../database/rows';
import { makeLesson, makeWord, type WordFixture } from '../../test/test_content';
import {
  DICTATION_PRACTICE,
  DICTATION_TEST,
  type FeatureLabel,
} from '../../navigation/feature_labels';
import { flush, makeDevice } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { WordDictationPage } from './word_dictation_page';
import { wordScreenTitle } from './word_dictation_state';

const LESSON: LessonRow = { lesson_id: 1, name: '第1课－Hello!－你好！' };

/**
 * The translations must differ, because `current` recognises the shown word by its translation.
 * With three words, one right answer scores 33 and two score 67.
 */
const FRUIT = [
  makeWord({ word_name: 'apple', word_translation: '苹果', order_id: 1 }),
  makeWord({ word_name: 'pear', word_translation: '梨', order_id: 2 }),
  makeWord({ word_name: 'plum', word_translation: '李子', order_id: 3 }),
];

/**
 * Needs at least one word for the opened lesson, since it waits for the answer field. The database
 * holds only lesson 1, whatever `lesson` the page is opened with.
 */
async function openDictation({
  words = FRUIT,
  lesson = LESSON,
  label = DICTATION_PRACTICE,
  promptDue,
}: {
  words?: WordFixture[];
  lesson?: LessonRow;
  label?: FeatureLabel;
  promptDue?: boolean;
} = {}) {
  const device = await makeDevice({
    content: { lessons: [makeLesson({ lesson_id: 1, name: LESSON.name })], words },
    promptDue,
  });
  renderWithServices(<WordDictationPage lesson={lesson} label={label} />, { device });
  const field = await screen.findByRole('textbox', { name: '听到的单词' });
  const user = userEvent.setup();
  const submitButton = screen.getByRole('button', { name: '提交' });
  const skipButton = screen.getByRole('button', { name: '下一题' });

  // Follows the field's `aria-describedby`, so it also proves that the translation is tied to the
  // field for a screen reader. The element is looked up at each call and gives the word now on
  // screen.
  const shownTranslation = () =>
    document.getElementById(field.getAttribute('aria-describedby')!)!.textContent;
  return {
    ...device,
    field: field as HTMLInputElement,
    /** The word whose translation is shown. */
    current: () => words.find((word) => word.word_translation === shownTranslation())!,
    // The source of the output started last, or undefined while nothing has sounded.
    heard: () => device.platform.audio.lastStarted?.src,
    counter: () => screen.getByText(/^\d+ \/ \d+$/).textContent,
    // `hidden` is needed because an open dialog takes the rest of the screen out of the
    // accessibility tree, and the score is read while one is up.
    score: () => screen.getByRole('status', { hidden: true }).textContent,
    async answer(text: string) {
      // The field keeps the previous answer when the next word comes, so it is emptied first.
      // `type` reads "{" and "[" as the start of a key name, so a text holding one would need it
      // doubled.
      await user.clear(field);
      if (text) await user.type(field, text);
      await user.click(submitButton);
    },
    skip: () => user.click(skipButton),
    async advance(ms: number) {
      // Timers fire only when this moves the fake clock. The flush inside `act` lets the promises
      // they started settle and React render before the test looks.
      await act(async () => {
        device.platform.clock.advance(ms);
        await flush();
      });
    },
    async marks() {
      const database = await device.dbProvider.database;
      // Ordered by id so that the rows can be compared by position with the fixtures.
      return database.rawQuery('select word_name, book_id, wrong from words order by id');
    },
  };
}

type Opened = Awaited<ReturnType<typeof openDictation>>;

const dialog = (name: string) => screen.queryByRole('dialog', { name });

/** Lets a dialog that is still on screen close by itself. */
async function closeDialogs(opened: Opened) {
  // Covers the time a feedback dialog stays up; the removal itself is then polled for, as it may
  // come a little later than the clock step.
  await opened.advance(750);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('wordScreenTitle', () => {
  // The pair of lessons appears only for book 1. Elsewhere the number stands alone without its
  // leading zero, so "第05课" gives "第5课", and a name with no number leaves just the label.
  it.each([
    { lesson: newTestDescriptor(), bookId: 1, title: '听写测验' },
    {
      lesson: { lesson_id: 1, name: '第1课－Hello!－你好！' },
      bookId: 1,
      title: '听写测验：第1-2课',
    },
    { lesson: { lesson_id: 5, name: '第05课－A Trip－出游' }, bookId: 3, title: '听写测验：第5课' },
    { lesson: { lesson_id: 7, name: 'Colours' }, bookId: 2, title: '听写测验' },
  ])('reads "$title" for $lesson.name in book $bookId', ({ lesson, bookId, title }) => {
    expect(wordScreenTitle(DICTATION_TEST, lesson, bookId)).toBe(title);
  });
});

describe('WordDictationPage', () => {
  it("shows the first word's translation and sounds it once, with the field empty and unfocused", async () => {
    const opened = await openDictation();
    const word = opened.current();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('听写练习：第1-2课');
    expect(opened.counter()).toBe('1 / 3');
    expect(opened.score()).toBe('得分：0分');
    expect(opened.field.value).toBe('');
    expect(opened.field.placeholder).toBe('请输入单词');
    expect(opened.field.getAttribute('autocapitalize')).toBe('off');
    expect(opened.field.getAttribute('lang')).toBe('en');
    expect(document.activeElement).not.toBe(opened.field);
    // Polled, since the sound may start after the field has appeared.
    await waitFor(() =>
      expect(opened.heard()).toBe(`asset:/assets/data/words/wav/${word.word_name}.wav`),
    );
    expect(opened.platform.audio.lastStarted!.plays).toBe(1);
  });

  it('takes 20 random words of the current book for the whole-book test', async () => {
    // 25 words of the current book are more than the limit of 20, and one more belongs to another
    // book.
    const words = Array.from({ length: 25 }, (_, i) =>
      makeWord({ word_name: `w${i}`, word_translation: `词${i}`, order_id: i }),
    ).concat(makeWord({ word_name: 'other', word_translation: '别册', book_id: 2 }));
    const opened = await openDictation({
      words,
      lesson: newTestDescriptor(),
      label: DICTATION_TEST,
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('听写测验');
    expect(opened.counter()).toBe('1 / 20');
    // The counter shows only how many words were taken, so the book and the random order are
    // checked in the SQL. This needs the word query to be the last one sent while opening.
    expect(opened.queries.at(-1)).toMatch(/where book_id=1 order by random\(\) limit 20$/);
  });

  // The comparison is exact in case and blanks. Only the curly quotes U+2018 and U+2019 pass for
  // an apostrophe; the backtick and the prime U+2032 do not. Three blanks are not an empty field:
  // they are judged, and wrong.
  it.each([
    { word: 'apple', input: 'apple', right: true },
    { word: 'apple', input: 'Apple', right: false },
    { word: 'apple', input: 'apple ', right: false },
    { word: 'apple', input: '   ', right: false },
    { word: 'good morning', input: 'good  morning', right: false },
    { word: "I'm", input: 'I\u2019m', right: true },
    { word: "I'm", input: 'I\u2018m', right: true },
    { word: "I'm", input: 'I`m', right: false },
    { word: "I'm", input: 'I\u2032m', right: false },
  ])(
    'judges "$input" for "$word" right=$right, shows it 10 ms later and marks the word',
    async ({ word, input, right }) => {
      // The word starts with the opposite mark, so the check at the end passes only if the answer
      // really wrote one.
      const opened = await openDictation({
        words: [makeWord({ word_name: word, word_translation: '词', wrong: right ? 1 : 0 })],
      });
      await opened.answer(input);
      const name = right ? '回答正确' : '回答错误';
      // The score moves at once; the dialog waits its 10 ms.
      expect(opened.score()).toBe(right ? '得分：100分' : '得分：0分');
      await opened.advance(9);
      expect(dialog(name)).toBeNull();
      await opened.advance(1);
      expect(await screen.findByRole('dialog', { name })).toBeTruthy();
      await waitFor(async () => expect((await opened.marks())[0]!.wrong).toBe(right ? 0 : 1));
    },
  );

  it('logs a wrong answer as a forgotten review and a right one as a known one', async () => {
    const opened = await openDictation();
    const first = opened.current();
    await opened.answer('nope');
    // Brings up the second word; the dialog of the first answer must then be gone before the field
    // is used again.
    await opened.advance(850);
    await closeDialogs(opened);
    const second = opened.current();
    await opened.answer(second.word_name);
    const database = await opened.dbProvider.database;
    expect(
      await database.rawQuery('select word_name, rating from review_log order by review'),
    ).toEqual([
      { word_name: first.word_name, rating: 1 },
      { word_name: second.word_name, rating: 3 },
    ]);
  });

  it('refuses an empty field with a message and leaves word, score and marks alone', async () => {
    const opened = await openDictation();
    const word = opened.current();
    await opened.answer('');
    expect(await screen.findByRole('dialog', { name: '输入框不能为空' })).toBeTruthy();
    // Long enough for the 10 ms dialog and the 850 ms step, so an answer judged by mistake would
    // have moved the word on by now.
    await opened.advance(1000);
    expect(dialog('回答正确') ?? dialog('回答错误')).toBeNull();
    expect(opened.current()).toBe(word);
    expect(opened.score()).toBe('得分：0分');
    expect((await opened.marks()).map((row) => row.wrong)).toEqual([0, 0, 0]);
  });

  it('moves on 850 ms after an answer with the typed text still in the unfocused field', async () => {
    const opened = await openDictation();
    const first = opened.current();
    const user = userEvent.setup();
    // The keyboard's done key submits as "提交" does.
    await user.type(opened.field, `${first.word_name}{Enter}`);
    // Typing had focused the field, so submitting must have taken the focus away.
    expect(document.activeElement).not.toBe(opened.field);
    expect(opened.score()).toBe('得分：33分');
    await opened.advance(849);
    expect(opened.current()).toBe(first);
    await opened.advance(1);
    const second = opened.current();
    expect(second).not.toBe(first);
    expect(opened.counter()).toBe('2 / 3');
    expect(opened.heard()).toBe(`asset:/assets/data/words/wav/${second.word_name}.wav`);
    // The old text stays in place.
    expect(opened.field.value).toBe(first.word_name);
    expect(document.activeElement).not.toBe(opened.field);
  });

  it('skips 50 ms after "下一题" without scoring or marking, and says so on the last word', async () => {
    const opened = await openDictation({ words: FRUIT.slice(0, 2) });
    const first = opened.current();
    await opened.skip();
    await opened.advance(49);
    expect(opened.current()).toBe(first);
    await opened.advance(1);
    expect(opened.counter()).toBe('2 / 2');
    const last = opened.current();

    // A skip on the last word does not end the run: the word stays up and a message is shown
    // instead of the summary.
    await opened.skip();
    await opened.advance(50);
    expect(await screen.findByRole('dialog', { name: '已是最后一个' })).toBeTruthy();
    expect(opened.current()).toBe(last);
    expect(opened.score()).toBe('得分：0分');
    expect((await opened.marks()).map((row) => row.wrong)).toEqual([0, 0]);
  });

  it('ignores answers and skips once a word is answered, until the next word is up', async () => {
    const opened = await openDictation();
    const first = opened.current();
    await opened.answer(first.word_name);
    // The feedback has closed; the step is still on its way.
    await opened.advance(760);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both tries come 760 ms after the answer, before the step at 850. An accepted skip would act
    // at 810, and the step due at 850 would then move on once more, to "3 / 3".
    await opened.answer(first.word_name);
    await opened.skip();
    await opened.advance(90);
    expect(opened.counter()).toBe('2 / 3');
    expect(opened.score()).toBe('得分：33分');
    // A further second shows that neither try was merely put off.
    await opened.advance(1000);
    expect(opened.counter()).toBe('2 / 3');
    await closeDialogs(opened);

    // The next word takes an answer again.
    await opened.answer(opened.current().word_name);
    // Two right of three, 66.7 rounded to 67.
    expect(opened.score()).toBe('得分：67分');
  });

  it('ends the run after the last word with a summary in place of the field', async () => {
    const opened = await openDictation({ words: FRUIT.slice(0, 1) });
    const word = opened.current().word_name;
    await opened.answer(word);
    // The summary keeps the same 850 ms as a step to the next word, so the last feedback can still
    // be seen.
    await opened.advance(849);
    expect(screen.queryByRole('heading', { name: '本轮完成' })).toBeNull();
    await opened.advance(1);
    expect(screen.getByRole('heading', { name: '本轮完成' })).toBeTruthy();
    expect(screen.getByText('得分：100分')).toBeTruthy();
    expect(screen.getByText('全部答对')).toBeTruthy();
    // Nothing more to answer, nothing to practise again.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: '再练错词' })).toBeNull();
    const summary = screen.getByRole('region', { name: '本轮完成' });
    // Searched within the summary, so that a button of the same name elsewhere on the page cannot
    // satisfy it.
    expect(within(summary).getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('shows the right spelling under the field after a wrong answer, until the next word', async () => {
    const opened = await openDictation();
    const first = opened.current().word_name;
    await opened.answer('nope');
    expect(screen.getByText(`正确拼写：${first}`)).toBeTruthy();
    await opened.advance(10);
    // The dialog hides the screen from a screen reader: it names the word itself.
    const wrong = await screen.findByRole('dialog', { name: '回答错误' });
    expect(wrong.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(wrong.getAttribute('aria-describedby')!)!.textContent).toBe(
      `正确答案：${first}`,
    );
    // 10 + 839 makes 849 ms after the answer: the spelling is still there, and the next
    // millisecond brings the next word.
    await opened.advance(839);
    expect(screen.getByText(`正确拼写：${first}`)).toBeTruthy();
    await opened.advance(1);
    expect(screen.queryByText(/^正确拼写/)).toBeNull();
  });

  it('plays the word again with "再听一遍" and changes nothing else', async () => {
    const opened = await openDictation();
    const word = opened.current();
    // The first playback must have started, or there would be no output to hold on to below.
    await waitFor(() => expect(opened.heard()).toContain(`/${word.word_name}.wav`));
    const output = opened.platform.audio.lastStarted!;
    await userEvent.click(screen.getByRole('button', { name: '再听一遍' }));
    // Counted on the output taken before the tap, so the replay has to use that same output and
    // not a new one.
    expect(output.plays).toBe(2);
    expect(opened.counter()).toBe('1 / 3');
    expect(opened.current()).toBe(word);
    expect((await opened.marks()).every((mark) => mark.wrong === 0)).toBe(true);
  });

  it('lists the missed words, sounds one when tapped, and practises just those again', async () => {
    const opened = await openDictation();
    const missed: string[] = [];
    // Whatever the random order, the second word is answered right and the other two wrong by an
    // added "x". That gives one right of three, 33, and two missed words.
    for (let i = 0; i < 3; i += 1) {
      const word = opened.current().word_name;
      if (i === 1) await opened.answer(word);
      else {
        missed.push(word);
        await opened.answer(`${word}x`);
      }
      await opened.advance(850);
      await closeDialogs(opened);
    }
    const summary = screen.getByRole('region', { name: '本轮完成' });
    expect(within(summary).getByText('得分：33分')).toBeTruthy();
    const list = within(summary).getByRole('list', { name: '答错的单词' });
    const rows = within(list).getAllByRole('button');
    // A row's label is the name, the translation and a hint, joined by full-width commas, so the
    // first part is the name. The rows must follow the order in which the words were missed.
    expect(rows.map((row) => row.getAttribute('aria-label')!.split('，')[0])).toEqual(missed);
    await userEvent.click(rows[1]!);
    expect(opened.heard()).toBe(`asset:/assets/data/words/wav/${missed[1]}.wav`);

    await userEvent.click(within(summary).getByRole('button', { name: '再练错词' }));
    // The retry is a run of its own: it counts two words and its score starts at zero. Which of
    // them comes first is not fixed, hence the `toContain` below.
    expect(opened.counter()).toBe('1 / 2');
    expect(opened.score()).toBe('得分：0分');
    expect(missed).toContain(opened.current().word_name);
    await waitFor(() =>
      expect(opened.heard()).toBe(`asset:/assets/data/words/wav/${opened.current().word_name}.wav`),
    );
  });

  // The rows are "apple" in the opened lesson, "apple" in another book, and "applet". The first
  // two must change together, while "applet" keeps its starting mark and shows that the name is
  // matched whole.
  it.each([
    { input: 'aple', before: 0, after: [1, 1, 0] },
    { input: 'apple', before: 1, after: [0, 0, 1] },
  ])(
    'after "$input" marks every row named apple, in any lesson or book, and no other',
    async ({ input, before, after }) => {
      const opened = await openDictation({
        words: [
          makeWord({ word_name: 'apple', word_translation: '苹果', wrong: before }),
          makeWord({ word_name: 'apple', lesson_id: 4, book_id: 2, wrong: before }),
          makeWord({ word_name: 'applet', lesson_id: 2, wrong: before }),
        ],
      });
      // Only the first row belongs to the opened lesson, so the run has one word although two rows
      // get marked.
      expect(opened.counter()).toBe('1 / 1');
      await opened.answer(input);
      await waitFor(async () =>
        expect((await opened.marks()).map((row) => row.wrong)).toEqual(after),
      );
    },
  );

  it('never counts a finished run nor asks for the rating', async () => {
    // The prompt is set up as due, so its absence comes from the screen and not from unmet
    // conditions.
    const opened = await openDictation({ words: FRUIT.slice(0, 1), promptDue: true });
    opened.appState.finishedActivityCount = 5;
    await opened.answer(opened.current().word_name);
    // Well past the 850 ms at which the summary appears, so the end of the run is included.
    await opened.advance(2000);
    expect(opened.appState.finishedActivityCount).toBe(5);
    expect(opened.platform.ratingPrompt.requests).toBe(0);
    // The database is not even asked about the prompt.
    expect(opened.queries.some((sql) => /apps_review/.test(sql))).toBe(false);
  });

  it('says that the lesson has no words instead of waiting for them', async () => {
    // Rendered here directly, because `openDictation` would wait for a field that an empty lesson
    // does not show.
    const device = await makeDevice({ content: { words: [] } });
    renderWithServices(<WordDictationPage lesson={LESSON} label={DICTATION_PRACTICE} />, {
      device,
    });
    expect(await screen.findByText('本课没有单词')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
