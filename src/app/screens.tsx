/*
 * The registry of the screens opened over the book home: the component that draws each name.
 * Every screen is loaded when first opened (the chooser starts with its own code only), so this
 * is the one module that imports them, and only through import().
 */
import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from '../navigation/lazy_screen';
import type { ScreenName, ScreenParams, ScreenRegistry } from '../navigation/screens';

type PropsOf<N extends ScreenName> = ScreenParams[N] extends null ? object : ScreenParams[N];

const SCREENS: { readonly [N in ScreenName]: LazyScreen<PropsOf<N>> } = {
  lesson_list: lazyScreen(
    async () => (await import('../pages/lesson_list/lesson_page')).LessonPage,
  ),
  lesson_text: lazyScreen(
    async () => (await import('../pages/lesson_text/lesson_text_page')).LessonTextPage,
  ),
  lesson_video: lazyScreen(
    async () => (await import('../pages/lesson_video/lesson_video_page')).LessonVideoPage,
  ),
  word_learning: lazyScreen(
    async () => (await import('../pages/word_learning/word_learning_page')).WordLearningPage,
  ),
  word_practice: lazyScreen(
    async () => (await import('../pages/word_practice/word_practice_page')).WordPracticePage,
  ),
  word_dictation: lazyScreen(
    async () => (await import('../pages/word_dictation/word_dictation_page')).WordDictationPage,
  ),
  word_detail: lazyScreen(
    async () => (await import('../pages/word_detail/word_detail_page')).WordDetailPage,
  ),
  notebook: lazyScreen(async () => (await import('../pages/notebook/notebook_page')).NotebookPage),
  notebook_detail: lazyScreen(
    async () => (await import('../pages/notebook_detail/notebook_detail_page')).NotebookDetailPage,
  ),
  word_search: lazyScreen(
    async () => (await import('../pages/word_search/word_search_page')).WordSearchPage,
  ),
  review_session: lazyScreen(
    async () => (await import('../pages/review_session/review_session_page')).ReviewSessionPage,
  ),
  progress: lazyScreen(async () => (await import('../pages/progress/progress_page')).ProgressPage),
};

export const screenRegistry: ScreenRegistry = {
  render(request) {
    // The table's type ties each name to its own parameters; the lookup by a name of the union
    // loses that tie, which the request's own type keeps.
    const Screen = SCREENS[request.name] as ComponentType<object>;
    return <Screen {...('params' in request ? request.params : {})} />;
  },
  preload(name) {
    void SCREENS[name].preload();
  },
};
