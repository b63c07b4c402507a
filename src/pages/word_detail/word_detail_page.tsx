import { useEffect, useRef } from 'react';
import { OpenInNewIcon } from '../../ui/icons';
import { LinearProgress } from '../../ui/linear_progress';
import { Snackbar } from '../../ui/snackbar';
import { Text } from '../../ui/text';
import { PageAppBar } from '../../navigation/page_app_bar';
import type { WebView } from '../../platform/web_view/types';
import { useServices } from '../../services/provider';
import { useScreenState } from '../shared/use_screen_state';
import { DICTIONARY_BASE_URL, WordDetailState } from './word_detail_state';
import styles from './word_detail_page.module.css';

export const OFFLINE_MESSAGE = '没有网络连接，词典需要联网查看。连上网络后会自动打开。';

export const NO_DICTIONARY_MESSAGE = '没有设置在线词典，无法查看这个单词的释义。';

/**
 * The online dictionary entry of `word` inside the app, or, in a build that names no
 * dictionary, the word with a note that there is none.
 */
export function WordDetailPage({
  word,
  dictionary = DICTIONARY_BASE_URL,
}: {
  word: string;
  /** The dictionary's base address, or null for none; the build's unless a test names another. */
  dictionary?: string | null;
}) {
  return dictionary === null ? (
    <NoDictionary word={word} />
  ) : (
    <DictionaryEntry word={word} dictionary={dictionary} />
  );
}

/** Without a dictionary there is no page to frame, so no web view is made. */
function NoDictionary({ word }: { word: string }) {
  return (
    <div className={styles.screen}>
      <PageAppBar title={'单词详情'} />
      <div className={styles.noDictionary}>
        <Text variant="display" as="p" lang="en" className={styles.word}>
          {word}
        </Text>
        <Text variant="detail" secondary>
          {NO_DICTIONARY_MESSAGE}
        </Text>
      </div>
    </div>
  );
}

/** Many sites refuse to be shown in a frame, so the app bar also opens the entry in the browser. */
function DictionaryEntry({ word, dictionary }: { word: string; dictionary: string }) {
  const services = useServices();
  // Made once, with the word the screen opened with: the page is loaded once.
  const opened = useScreenState(() => new WordDetailState(services, word, dictionary));
  const snapshot = opened?.snapshot;
  const message = snapshot?.message;

  return (
    <div className={styles.screen}>
      <PageAppBar
        title={'单词详情'}
        actions={
          snapshot && (
            <a
              href={snapshot.address}
              target="_blank"
              rel="noopener noreferrer"
              aria-label="在浏览器中打开"
              className={styles.openLink}
            >
              <OpenInNewIcon />
            </a>
          )
        }
      />
      <div className={styles.viewArea}>
        {snapshot && <WebViewBox view={snapshot.view} />}
        {snapshot?.offline ? (
          <Text role="status" className={styles.offline}>
            {OFFLINE_MESSAGE}
          </Text>
        ) : (
          (!snapshot || snapshot.loading) && (
            <LinearProgress aria-label="正在载入词典" className={styles.loadingBar} />
          )
        )}
      </div>
      {/* A new message is a new element, so that a screen reader announces it again. */}
      <Snackbar key={message?.id} open={Boolean(message)} message={message?.text} />
    </div>
  );
}

/** The box the web view fills. */
function WebViewBox({ view }: { view: WebView }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => view.attach(box.current!), [view]);
  return <div ref={box} className={styles.webView} />;
}
