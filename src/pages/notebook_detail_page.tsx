import type { WordBookCategory } from '../database/rows';
import { PageAppBar } from '../navigation/page_app_bar';

/** The words of one word-book category; its content comes with its own change. */
export function NotebookDetailPage({ category }: { category: WordBookCategory }) {
  return <PageAppBar title={category.name_cn} />;
}
