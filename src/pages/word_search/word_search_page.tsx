import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { IconButton } from '../../ui/button';
import { ClearIcon, SearchIcon } from '../../ui/icons';
import type { WordRow } from '../../database/rows';
import { LoadingIndicator } from '../../navigation/loading_indicator';
import { PageAppBar } from '../../navigation/page_app_bar';
import { usePageStack } from '../../navigation/page_stack';
import { useScreens } from '../../navigation/screens';
import { useServices } from '../../services/provider';
import { NumberedList } from '../shared/numbered_rows';
import { useScreenState } from '../shared/use_screen_state';
import { wordListScreen } from '../shared/features';
import { WordSearchState } from './word_search_state';
import styles from './word_search_page.module.css';

/** The words of the current book, narrowed while the learner types to those that begin so. */
export function WordSearchPage() {
  const services = useServices();
  const { pop, addEntry } = usePageStack();
  const screens = useScreens();
  const opened = useScreenState(
    () =>
      new WordSearchState(services, {
        openWordList: (selector) => screens.open(wordListScreen(selector)),
        pop,
        addEntry,
      }),
  );

  return (
    <div className={styles.screen}>
      <SearchAppBar
        state={opened?.state ?? null}
        isSearching={opened?.snapshot.isSearching ?? false}
        hasText={opened?.snapshot.hasText ?? false}
      />
      {opened ? <Result state={opened.state} /> : <LoadingIndicator label="正在载入单词" />}
    </div>
  );
}

/** Drawn again only when the mode or the clear icon's meaning changes, not with every result. */
const SearchAppBar = memo(function SearchAppBar({
  state,
  isSearching,
  hasText,
}: {
  state: WordSearchState | null;
  isSearching: boolean;
  hasText: boolean;
}) {
  return (
    <PageAppBar
      title={'单词搜索'}
      inPlaceOfTitle={state && isSearching ? _buildSearchField(state) : undefined}
      actions={state && _buildActions(state, isSearching, hasText)}
    />
  );
});

/**
 * The result list, from the state itself rather than a task later with the rest of the screen:
 * a result shown at the keystroke is then drawn in the frame that follows it.
 */
const Result = memo(function Result({ state }: { state: WordSearchState }) {
  const { rows } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return rows ? (
    <WordList rows={rows} onWord={state._toWordLearning} />
  ) : (
    <LoadingIndicator label="正在载入单词" />
  );
});

function _buildActions(state: WordSearchState, isSearching: boolean, hasText: boolean) {
  if (!isSearching) {
    return (
      <IconButton
        aria-label="搜索"
        color="inherit"
        onClick={() => state._startSearch()}
        className={styles.action}
      >
        <SearchIcon />
      </IconButton>
    );
  }
  return (
    <IconButton
      aria-label={hasText ? '清除' : '退出搜索'}
      color="inherit"
      onClick={() => state._clearOrLeave()}
      className={styles.action}
    >
      <ClearIcon />
    </IconButton>
  );
}

function _buildSearchField(state: WordSearchState) {
  return <SearchField state={state} />;
}

function SearchField({ state }: { state: WordSearchState }) {
  const input = useRef<HTMLInputElement>(null);
  const controller = state._searchController;
  useEffect(() => {
    controller.bind(input.current);
    // At once, so that the on-screen keyboard opens with search mode.
    input.current?.focus();
    return () => controller.bind(null);
  }, [controller]);
  // Not controlled by React: the input keeps every keystroke at once, while the state's snapshot
  // reaches the view a task later; clearing goes through the controller.
  return (
    <input
      ref={input}
      className={styles.field}
      placeholder="请输入要搜索的单词"
      aria-label="请输入要搜索的单词"
      enterKeyHint="search"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      onChange={(event) => state.updateSearchQuery(event.target.value)}
    />
  );
}

/** Drawn again only for a new result: the app bar's changes while typing leave the rows alone. */
const WordList = memo(function WordList({
  rows,
  onWord,
}: {
  rows: readonly WordRow[];
  onWord: (index: number) => void;
}) {
  return (
    <NumberedList
      label="单词列表"
      count={rows.length}
      density="dense"
      fixedHeights
      row={(index) => ({
        title: rows[index]!.word_name,
        subtitle: rows[index]!.word_translation,
        titleLang: 'en',
      })}
      onTap={onWord}
    />
  );
});
