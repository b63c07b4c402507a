/*
 * Checks that lesson names are read leniently: a field that is absent or has the wrong form comes
 * back as null, never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { lessonNumber, splitLessonName } from './lesson_name';

describe('lessonNumber', () => {
  // "L100x" gives 100 because the wrapping characters are dropped unread, whereas "12" is under
  // three characters and gives null.
  it.each([
    ['第12课－Excuse me!－对不起！', 12],
    ['第05课－A－甲', 5],
    ['第1课', 1],
    ['第１２课－full-width digits－全角', 12],
    ['L100x－A－B', 100],
    ['第课－no digits－无', null],
    ['第1a课－A－B', null],
    ['第-3课－A－B', null],
    ['12－too short to wrap－短', null],
    ['', null],
  ])('reads %j as %j', (name, expected) => {
    expect(lessonNumber(name)).toBe(expected);
  });
});

describe('splitLessonName', () => {
  it.each([
    ['第3课－Good morning－早上好', { number: 3, english: 'Good morning', chinese: '早上好' }],
    ['第3课－Good morning', { number: 3, english: 'Good morning', chinese: null }],
    ['no separator', { number: null, english: null, chinese: null }],
    ['第4课－A - B－甲－extra', { number: 4, english: 'A - B', chinese: '甲' }],
  ])('splits %j', (name, expected) => {
    expect(splitLessonName(name)).toEqual(expected);
  });
});
