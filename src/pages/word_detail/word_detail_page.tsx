import { useEffect, useRef } from 'react';
import { OpenInNewIcon } from '../../ui/icons';
import { LinearProgress } from '../../ui/linear_progress';
import { Snackbar } from '../../ui/snackbar';
import { Text } from '../../ui/text';
import { PageAppBar } from '../../navigation/page_app_bar';
import type { WebView } from '../../platform/web_view/types';
import { useServices } from '../../services/provider';
import { useScreenState } from '../shared/use_screen_state';
import { WordDetailState } from './word_detail_state';
import styles from './word_detail_page.module.css';

export const OFFLINE_MESSAGE = '没有网络连接，词典需要联网查看。连上网络后会自动打开。';

/**
 * The online dictionary entry of `word` inside the app. Many sites refuse to be shown in a
 * frame, so the app bar also opens the same address in the browser.
 */
export function WordDetailPage({ word }: { word: string }) {
  const services = useServices();
  // Made once, with the word the screen opened with: the page is loaded once.
  const opened = useScreenState(() => new WordDetailState(services, word));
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
