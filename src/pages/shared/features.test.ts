/*
 * Pins the labels the book home lists for books 1 to 4, and which of them are cards; `hasVideos`
 * is left out, so the expected lists rest on `defaultHasVideos`.
 */
import { describe, expect, it } from 'vitest';
import { _featureList } from './features';

describe('_featureList', () => {
  const withVideo = [
    '有声课文同步',
    '动画视频课文',
    '随堂单词练习',
    '我的单词本',
    '单词测验',
    '单词搜索',
  ];
  // Filtering keeps the order, so `toEqual` checks each label's position too.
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
