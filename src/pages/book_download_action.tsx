/*
 * The book home's app-bar action that keeps the book on the device: what it takes and what the
 * device has left before it starts, the progress while it runs, and a way to take it off again.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { useDialogContext, type DialogProps } from '../navigation/dialog_layer';
import { useServices } from '../services/provider';
import {
  bookDownloads,
  megabytes,
  type BookDownloads,
  type BookDownloadStatus,
} from '../services/book_download';

function useDownloadStatus(downloads: BookDownloads, bookId: number): BookDownloadStatus {
  const subscribe = useCallback(
    (listener: () => void) => downloads.subscribe(listener),
    [downloads],
  );
  return useSyncExternalStore(subscribe, () => downloads.status(bookId));
}

function percent({ doneBytes, totalBytes }: BookDownloadStatus): number {
  return totalBytes > 0 ? Math.floor((doneBytes / totalBytes) * 100) : 0;
}

/** What the action reads: the state of the book on the device. */
function actionLabel(status: BookDownloadStatus): string {
  switch (status.phase) {
    case 'done':
      return '已下载';
    case 'running':
      return `下载中 ${percent(status)}%`;
    default:
      return '下载本册';
  }
}

export function BookDownloadAction({ bookId }: { bookId: number }) {
  const { platform, dbProvider } = useServices();
  const downloads = bookDownloads(platform, dbProvider);
  const status = useDownloadStatus(downloads, bookId);
  const dialogs = useDialogContext();

  useEffect(() => {
    void downloads.check(bookId);
  }, [downloads, bookId]);

  const open = () => {
    // A book not yet sized is sized as the panel opens, so that it shows the size before a start.
    if (status.phase === 'absent' || status.phase === 'checking') void downloads.prepare(bookId);
    void dialogs.openDialog((props) => (
      <DownloadDialog {...props} downloads={downloads} bookId={bookId} />
    ));
  };

  return (
    <Button
      color="inherit"
      onClick={open}
      startIcon={status.phase === 'done' ? <DownloadDoneIcon /> : <DownloadIcon />}
      sx={{ minHeight: 44, flexShrink: 0, whiteSpace: 'nowrap' }}
    >
      {actionLabel(status)}
    </Button>
  );
}

function DownloadDialog({
  downloads,
  bookId,
  open,
  onClose,
  onExited,
}: DialogProps & { downloads: BookDownloads; bookId: number }) {
  const status = useDownloadStatus(downloads, bookId);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const titleId = `book-download-${bookId}`;
  const { phase, message } = status;
  const filesLine = `${status.doneFiles} / ${status.totalFiles} 个文件 · ${megabytes(status.doneBytes)} / ${megabytes(status.totalBytes)} MB`;

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{phase === 'done' ? '本册已下载' : '下载本册'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {message !== null && (
          <Typography role="alert" color="error">
            {message}
          </Typography>
        )}
        {(phase === 'sizing' || phase === 'checking') && (
          <Typography role="status">正在计算本册大小…</Typography>
        )}
        {phase === 'ready' && (
          <Typography>
            本册的录音、单词发音和视频共 {status.totalFiles} 个文件，约{' '}
            {megabytes(status.totalBytes)} MB
            {status.doneBytes > 0 && `（已在设备上 ${megabytes(status.doneBytes)} MB）`}。
            {status.freeBytes !== null && `设备剩余约 ${megabytes(status.freeBytes)} MB。`}
            下载后无需联网即可播放。
          </Typography>
        )}
        {phase === 'running' && (
          <Box>
            <LinearProgress
              variant="determinate"
              value={percent(status)}
              aria-label="下载进度"
              sx={{ height: 8, borderRadius: 4 }}
            />
            <Typography role="status" sx={{ mt: 1 }}>
              {filesLine}
            </Typography>
          </Box>
        )}
        {phase === 'done' && (
          <Typography>本册的录音、单词发音和视频都已在设备上，无需联网即可播放。</Typography>
        )}
      </DialogContent>
      <DialogActions>
        {phase === 'ready' && (
          <Button onClick={() => void downloads.start(bookId)}>开始下载</Button>
        )}
        {phase === 'running' && <Button onClick={() => downloads.cancel(bookId)}>取消下载</Button>}
        {phase === 'absent' && message !== null && (
          <Button onClick={() => void downloads.prepare(bookId)}>重试</Button>
        )}
        {phase === 'done' && (
          <Button color="error" onClick={() => void downloads.remove(bookId)}>
            删除下载
          </Button>
        )}
        <Button onClick={onClose}>{phase === 'running' ? '在后台下载' : '关闭'}</Button>
      </DialogActions>
    </Dialog>
  );
}
