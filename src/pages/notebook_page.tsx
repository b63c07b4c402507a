import { PageAppBar } from '../navigation/page_app_bar';

/** The word book's categories; its content comes with its own change. */
export function NotebookPage() {
  return <PageAppBar title={'我的单词本'} />;
}
