import { PageAppBar } from '../navigation/page_app_bar';

/** The online dictionary entry of `word`; its content comes with its own change. */
export function WordDetailPage(_props: { word: string }) {
  return <PageAppBar title={'单词详情'} />;
}
