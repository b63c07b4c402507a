import { PageAppBar } from '../navigation/page_app_bar';

/** The word search; its content comes with its own change. */
export function WordSearchPage() {
  return <PageAppBar title={'单词搜索'} />;
}
