import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { PageAppBar } from '../../navigation/page_app_bar';
import type { WebView } from '../../platform/web_view/types';
import { useServices } from '../../services/provider';
import { BLUE } from '../../theme';
import { useScreenState } from '../shared/use_screen_state';
import { WordDetailState } from './word_detail_state';

/**
 * The online dictionary entry of `word` inside the app. Many sites refuse to be shown in a
 * frame, so the app bar also opens the same address in the browser.
 */
export function WordDetailPage({ word }: { word: string }) {
  const services = useServices();
  // Made once, with the word the screen opened with: the page is loaded once.
  const opened = useScreenState(() => new WordDetailState(services, word));
  const snapshot = opened?.snapshot;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={'单词详情'}
        actions={
          snapshot && (
            <IconButton
              component="a"
              href={snapshot.address}
              target="_blank"
              rel="noopener noreferrer"
              aria-label="在浏览器中打开"
              color="inherit"
              sx={{ width: 48, height: 48 }}
            >
              <OpenInNewIcon />
            </IconButton>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {snapshot && <WebViewBox view={snapshot.view} />}
        {(!snapshot || snapshot.loading) && (
          <LinearProgress
            aria-label="正在载入词典"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              bgcolor: 'transparent',
              '& .MuiLinearProgress-bar': { bgcolor: BLUE },
            }}
          />
        )}
      </Box>
      <Snackbar
        key={snapshot?.message?.id}
        open={Boolean(snapshot?.message)}
        message={snapshot?.message?.text}
      />
    </Box>
  );
}

/** The box the web view fills. */
function WebViewBox({ view }: { view: WebView }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => view.attach(box.current!), [view]);
  return <Box ref={box} sx={{ position: 'absolute', inset: 0 }} />;
}
