/*
 * The book home's app-bar action that keeps the book on the device: what it takes and what the
 * device has left before it starts, the progress while it runs, and a way to take it off again.
 */
import { useEffect } from 'react';
import Button from '@mui/material/Button';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { useDialogContext } from '../navigation/dialog_layer';
import { bookDownloads, type BookDownloadStatus } from '../services/book_download';
import { useServices } from '../services/provider';
import { percent, useDownloadStatus } from './book_download_status';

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
    // The panel's code is loaded with its first opening: the book home starts without it.
    void import('./book_download_dialog').then(({ DownloadDialog }) =>
      dialogs.openDialog((props) => (
        <DownloadDialog {...props} downloads={downloads} bookId={bookId} />
      )),
    );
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
