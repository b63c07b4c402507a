/*
 * Checks what a book's home lists and which page an opened label pushes. Feature lists are
 * compared by label and kind; pushed pages are examined as React elements, by type and props, and
 * are not rendered, so no router or device is set up.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createBookPageActions, _featureList } from './book_page_state';
import { LessonPage } from './lesson_page';
import { LessonVideoPage } from './lesson_video_page';

describe('_featureList', () => {
  const withVideo = [
    '有声课文同步',
    '动画视频课文',
    '随堂单词练习',
    '我的单词本',
    '单词测验',
    '单词搜索',
  ];
  // Derived by dropping one label, so books 3 and 4 are expected to keep the other five in the
  // same order.
  const withoutVideo = withVideo.filter((label) => label !== '动画视频课文');

  it.each([
    [1, withVideo],
    [2, withVideo],
    [3, withoutVideo],
    [4, withoutVideo],
  ])('lists the features of book %i in screen order', (bookId, labels) => {
    expect(_featureList(bookId).map((feature) => feature.label)).toEqual(labels);
  });

  it('makes the two exercise features expandable cards and the rest plain rows', () => {
    const cards = _featureList(1).filter((feature) => feature.kind === 'card');
    expect(cards.map((feature) => feature.label)).toEqual(['随堂单词练习', '单词测验']);
  });
});

describe('createBookPageActions', () => {
  // Hands the actions a fresh mock as push, runs the callback on them and returns the pages
  // pushed, in call order; an empty array means nothing was opened.
  function pushed(open: (actions: ReturnType<typeof createBookPageActions>) => void) {
    const push = vi.fn<(page: ReactElement) => void>();
    open(createBookPageActions(push));
    return push.mock.calls.map(([page]) => page);
  }

  it.each([
    '有声课文同步',
    '单词复习',
    '词义回想',
    '单词回想',
    '英汉练习',
    '汉英练习',
    '听写练习',
  ] as const)('opens the lesson list for %s with that label', (label) => {
    // Whatever follows the first page lands in more, so its being empty rules out a second push.
    const [page, ...more] = pushed((actions) => actions._lessonsPage(label));
    expect(more).toEqual([]);
    expect(isValidElement(page) && page.type).toBe(LessonPage);
    expect(page?.props).toEqual({ label });
  });

  it.each([
    ['有声课文同步', LessonPage],
    ['动画视频课文', LessonVideoPage],
  ] as const)('opens the screen of the plain row %s', (label, screen) => {
    const pages = pushed((actions) => actions._openRow(label));
    expect(pages.map((page) => page.type)).toEqual([screen]);
  });

  it.each(['随堂单词练习', '单词测验', '英汉测验'] as const)(
    'opens nothing for %s, which is no plain row',
    (label) => {
      expect(pushed((actions) => actions._openRow(label))).toEqual([]);
    },
  );
});
