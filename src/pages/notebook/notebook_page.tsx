/*
 * Shows the word-book categories as a numbered list. NotebookState loads them and publishes a
 * snapshot; the page draws that snapshot and sends a tap back to the state, which calls the opener
 * given here. As long as the snapshot has no categories, the loading indicator stays up.
 */
import { useCallback } from 'react';
import type { WordBookCategory } from '../../database/rows';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { useScreens } from '../../navigation/screens';
import { useServices } from '../../services/provider';
import { NotebookState } from './notebook_state';
import { NumberedList } from '../shared/numbered_rows';
import { useScreenState } from '../shared/use_screen_state';
import styles from './notebook_page.module.css';

/** The word book of the current book: its categories with the number of words in each. */
export function NotebookPage() {
  const services = useServices();
  const screens = useScreens();
  const opened = useScreenState(
    () =>
      new NotebookState(services, {
        openNotebookDetail: (category) =>
          screens.open({ name: 'notebook_detail', params: { category } }),
      }),
  );
  const categories = opened?.snapshot.categories;
  const state = opened?.state;
  // Turns the row index reported by the list into the category the state expects. The function
  // changes only when the state or the categories do.
  const _toNotebookDetail = useCallback(
    (index: number) => {
      // An index without a category, or a tap before loading ends, opens nothing.
      const category = categories?.[index];
      if (category) state?._toNotebookDetail(category);
    },
    [state, categories],
  );

  return (
    <div className={styles.screen}>
      <PageAppBar title={'我的单词本'} />
      {categories ? (
        _buildList(categories, _toNotebookDetail)
      ) : (
        <LoadingIndicator label="正在载入单词本" />
      )}
    </div>
  );
}

/**
 * Row i is category i, and count is the array's length, so the lookups below hold for every index
 * from 0 to count - 1.
 */
function _buildList(categories: readonly WordBookCategory[], onTap: (index: number) => void) {
  return (
    <NumberedList
      label="单词本类别"
      count={categories.length}
      density="regular"
      row={(index) => ({ title: categories[index]!.name_cn, subtitle: categories[index]!.count })}
      onTap={onTap}
    />
  );
}
