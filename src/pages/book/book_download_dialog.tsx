/*
 * The panel of the book download: what the book takes and what the device has left before a
 * start, the progress while it runs, and a way to take the book off again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { DialogProps } from '../../navigation/dialog_layer';
import { aboutMegabytes, megabytes, type BookDownloads } from '../../services/book_download';
import { percent, useDownloadStatus } from './book_download_status';

export function DownloadDialog({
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
        {phase === 'ready' && status.outdated && (
          <Typography>
            课程有更新：本册有 {status.totalFiles - status.doneFiles} 个文件需要重新下载，
            {aboutMegabytes(status.totalBytes - status.doneBytes)}，其余文件已在设备上。
          </Typography>
        )}
        {phase === 'ready' && !status.outdated && (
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
          <Button onClick={() => void downloads.start(bookId)}>
            {status.outdated ? '更新本册' : '开始下载'}
          </Button>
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
