/*
 * The table of the screens opened over the book home: the component that draws each name.
 * Every screen is loaded when first opened (the chooser starts with its own code only), so this
 * is the one module that imports them, and only through import(). The table itself is loaded
 * after the start (screens.tsx), as its list of every screen's files is no part of the chooser.
 */
import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from '../navigation/lazy_screen';
import type { ScreenName, ScreenParams, ScreenRegistry } from '../navigation/screens';
import { preloadPlatform, type LaterCapability } from '../platform/web';
import { loadLessonSentences } from '../services/lesson_sentences_on_use';
import { loadReviews } from '../services/review_model';

type PropsOf<N extends ScreenName> = ScreenParams[N] extends null ? object : ScreenParams[N];

/**
 * A screen's code with what its first taps need beside it: the memory model of the screens that
 * rate words, the lessons' read-ahead of the lesson list and the text player, the platform's
 * parts that it plays, records or shows with.
 */
function beside<T>(
  load: () => Promise<T>,
  {
    reviews = false,
    sentences = false,
    parts = [],
  }: { reviews?: boolean; sentences?: boolean; parts?: readonly LaterCapability[] },
): () => Promise<T> {
  return () => {
    if (reviews) void loadReviews();
    if (sentences) void loadLessonSentences();
    preloadPlatform(...parts);
    return load();
  };
}

const SCREENS: { readonly [N in ScreenName]: LazyScreen<PropsOf<N>> } = {
  lesson_list: lazyScreen(
    beside(async () => (await import('../pages/lesson_list/lesson_page')).LessonPage, {
      sentences: true,
    }),
  ),
  lesson_text: lazyScreen(
    beside(async () => (await import('../pages/lesson_text/lesson_text_page')).LessonTextPage, {
      sentences: true,
      parts: ['mediaSession', 'speech', 'takes', 'microphone', 'audioDecoding'],
    }),
  ),
  lesson_video: lazyScreen(
    beside(async () => (await import('../pages/lesson_video/lesson_video_page')).LessonVideoPage, {
      parts: ['video'],
    }),
  ),
  word_learning: lazyScreen(
    beside(
      async () => (await import('../pages/word_learning/word_learning_page')).WordLearningPage,
      { reviews: true, parts: ['speech'] },
    ),
  ),
  word_practice: lazyScreen(
    beside(
      async () => (await import('../pages/word_practice/word_practice_page')).WordPracticePage,
      { reviews: true, parts: ['speech'] },
    ),
  ),
  word_dictation: lazyScreen(
    beside(
      async () => (await import('../pages/word_dictation/word_dictation_page')).WordDictationPage,
      { reviews: true, parts: ['speech'] },
    ),
  ),
  word_detail: lazyScreen(
    beside(async () => (await import('../pages/word_detail/word_detail_page')).WordDetailPage, {
      parts: ['webView'],
    }),
  ),
  notebook: lazyScreen(async () => (await import('../pages/notebook/notebook_page')).NotebookPage),
  notebook_detail: lazyScreen(
    async () => (await import('../pages/notebook_detail/notebook_detail_page')).NotebookDetailPage,
  ),
  word_search: lazyScreen(
    async () => (await import('../pages/word_search/word_search_page')).WordSearchPage,
  ),
  review_session: lazyScreen(
    beside(
      async () => (await import('../pages/review_session/review_session_page')).ReviewSessionPage,
      { reviews: true, parts: ['speech'] },
    ),
  ),
  progress: lazyScreen(async () => (await import('../pages/progress/progress_page')).ProgressPage),
};

export const screenTable: ScreenRegistry = {
  render(request) {
    // The table's type ties each name to its own parameters; the lookup by a name of the union
    // loses that tie, which the request's own type keeps.
    const Screen = SCREENS[request.name] as ComponentType<object>;
    return <Screen {...('params' in request ? request.params : {})} />;
  },
  preload(name) {
    SCREENS[name].preload();
  },
};
