/*
 * Shows the words of one category as a numbered list under the category's name.
 * NotebookDetailState reads the words in two parts, so the list can already have its full length
 * while later rows are still to come. A tap goes to the state, which builds a selector for the
 * word list and hands it to the opener given here.
 */
import type { WordBookCategory } from '../../database/rows';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useScreens } from '../../navigation/screens';
import { useServices } from '../../services/provider';
import { wordListScreen } from '../shared/features';
import { NotebookDetailState } from './notebook_detail_state';
import { NumberedList } from '../shared/numbered_rows';
import { useScreenState } from '../shared/use_screen_state';
import styles from './notebook_detail_page.module.css';

/** The words of one word-book category; a tap opens the flash cards over them at that word. */
export function NotebookDetailPage({ category }: { category: WordBookCategory }) {
  const services = useServices();
  const screens = useScreens();
  const opened = useScreenState(
    () =>
      new NotebookDetailState(services, {
        category,
        openWordList: (selector) => screens.open(wordListScreen(selector)),
      }),
  );
  // Null rows mean that nothing has arrived yet. An empty category gives an empty array, which
  // counts as present, so it shows an empty list and not the indicator.
  const rows = opened?.snapshot.rows;
  const count = opened?.snapshot.count ?? 0;

  return (
    <div className={styles.screen}>
      <PageAppBar title={category.name_cn} />
      {opened && rows ? (
        <NumberedList
          label={category.name_cn}
          count={count}
          density="compact"
          row={(index) => {
            // Undefined for a position that has not been read yet, and then the row has no
            // content. With 100 words of which 40 are read, that holds for indexes 40 to 99.
            const word = rows[index];
            return (
              word && { title: word.word_name, subtitle: word.word_translation, titleLang: 'en' }
            );
          }}
          onTap={opened.state._toWordLearning}
        />
      ) : (
        <LoadingIndicator label="正在载入单词" />
      )}
    </div>
  );
}
