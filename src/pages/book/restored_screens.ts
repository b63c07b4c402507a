/*
 * The screens an address names over a book's home, read against the course: a lesson or a
 * category that the book does not have (removed by an update, or never there) ends the screens
 * before it, so the learner lands on the nearest one that exists.
 */
import type { AddressStep } from '../../navigation/addresses';
import type { ScreenRequest } from '../../navigation/screens';
import type { DBProvider } from '../../database/database';
import { newTestDescriptor, type LessonRow } from '../../database/rows';
import { ResumePointStore } from '../../services/resume_points';
import { _loadData as loadLessons } from '../shared/lesson_entries';
import { _loadData as loadCategories } from '../notebook/notebook_state';

/** The requests of `steps` in book `bookId`, up to the first whose lesson or category is gone. */
export async function restoredScreens(
  dbProvider: DBProvider,
  bookId: number,
  steps: readonly AddressStep[],
): Promise<ScreenRequest[]> {
  let lessons: Promise<LessonRow[]> | undefined;
  const lesson = async (id: number) =>
    (await (lessons ??= loadLessons(dbProvider, bookId))).find((row) => row.lesson_id === id);
  const requests: ScreenRequest[] = [];
  try {
    for (const step of steps) {
      const request = await restored(step);
      if (request === null) break;
      requests.push(request);
    }
  } catch {
    // An unreadable course keeps what was found before it.
  }
  return requests;

  async function restored(step: AddressStep): Promise<ScreenRequest | null> {
    switch (step.name) {
      case 'lesson_list':
        return { name: step.name, params: { label: step.label } };
      case 'lesson_text': {
        const row = await lesson(step.lessonId);
        if (!row) return null;
        const point = await new ResumePointStore(dbProvider).latest(bookId);
        const start =
          point?.screen === 'lesson_text' && point.lessonId === row.lesson_id
            ? point.position
            : undefined;
        return { name: step.name, params: { lesson: row, start } };
      }
      case 'word_learning':
      case 'word_practice':
      case 'word_dictation': {
        const row = step.lessonId === 0 ? newTestDescriptor() : await lesson(step.lessonId);
        return row ? { name: step.name, params: { lesson: row, label: step.label } } : null;
      }
      case 'notebook_detail': {
        const categories = await loadCategories(dbProvider, bookId);
        const category = categories.find((row) => row.id === String(step.categoryId));
        return category ? { name: step.name, params: { category } } : null;
      }
      default:
        return { name: step.name };
    }
  }
}
