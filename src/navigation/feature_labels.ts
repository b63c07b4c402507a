/*
 * The texts that name the book's features and exercise modes. A label is both what the learner
 * reads and the key by which the next screens decide what to do, so screens compare them with
 * these constants rather than with literals of their own.
 */

export const LESSON_TEXT = '有声课文同步';
export const LESSON_VIDEO = '动画视频课文';
export const WORD_PRACTICE = '随堂单词练习';
export const MY_NOTEBOOK = '我的单词本';
export const WORD_TEST = '单词测验';
export const WORD_SEARCH = '单词搜索';

export const WORD_REVIEW = '单词复习';
export const MEANING_RECALL = '词义回想';
export const WORD_RECALL = '单词回想';
export const ENGLISH_CHINESE_PRACTICE = '英汉练习';
export const CHINESE_ENGLISH_PRACTICE = '汉英练习';
export const DICTATION_PRACTICE = '听写练习';
export const ENGLISH_CHINESE_TEST = '英汉测验';
export const CHINESE_ENGLISH_TEST = '汉英测验';
export const DICTATION_TEST = '听写测验';

/** The six features of the book home. */
export const FEATURE_LABELS = [
  LESSON_TEXT,
  LESSON_VIDEO,
  WORD_PRACTICE,
  MY_NOTEBOOK,
  WORD_TEST,
  WORD_SEARCH,
] as const;

/** The nine exercise modes of the two cards on the book home. */
export const MODE_LABELS = [
  WORD_REVIEW,
  MEANING_RECALL,
  WORD_RECALL,
  ENGLISH_CHINESE_PRACTICE,
  CHINESE_ENGLISH_PRACTICE,
  DICTATION_PRACTICE,
  ENGLISH_CHINESE_TEST,
  CHINESE_ENGLISH_TEST,
  DICTATION_TEST,
] as const;

export type FeatureLabel = (typeof FEATURE_LABELS)[number] | (typeof MODE_LABELS)[number];
