/*
 * The panel of the book download: what the book takes and what the device has left before a
 * start, the progress while it runs, and a way to take the book off again.
 */
import {
  aboutMegabytes,
  freeSpace,
  megabytes,
  type BookDownloads,
} from '../../services/book_download';
import { Button } from '../../ui/button';
import {
  Dialog,
  DialogButtons,
  DialogContent,
  DialogTitle,
  type DialogProps,
} from '../../ui/dialog';
import { LinearProgress } from '../../ui/linear_progress';
import { Text } from '../../ui/text';
import { percent, useDownloadStatus } from './book_download_status';
import styles from './book_download_dialog.module.css';

/**
 * Draws what the book's phase allows and leaves the work to `downloads`: a button calls `start`,
 * `cancel`, `prepare` or `remove`, and the next status the service publishes redraws the panel.
 * Closing calls nothing on the service, so a running download is not cancelled by it. The opener
 * has already called `prepare` for a book that is absent or being checked, so no effect here has
 * to begin the sizing.
 */
export function DownloadDialog({
  downloads,
  bookId,
  ...dialog
}: DialogProps & { downloads: BookDownloads; bookId: number }) {
  const status = useDownloadStatus(downloads, bookId);
  // A `message` that is not null shows in any phase. In phase "absent" it also brings the retry
  // button; without it, that phase leaves just the close button.
  const { phase, message } = status;
  // With none of 3 files and 6 MiB fetched, this reads "0 / 3 个文件 · 0.0 / 6.0 MB".
  const filesLine = `${status.doneFiles} / ${status.totalFiles} 个文件 · ${megabytes(status.doneBytes)} / ${megabytes(status.totalBytes)} MB`;

  // For an outdated book the ready text counts what is left, total less done: 10 files with 7 done
  // gives 3. Otherwise it gives the totals. `fullWidth` stands after the spread, so the caller's
  // props cannot undo it.
  return (
    <Dialog {...dialog} fullWidth>
      <DialogTitle>
        {phase === 'done' ? '本册已下载' : status.outdated ? '更新本册' : '下载本册'}
      </DialogTitle>
      <DialogContent className={styles.content}>
        {message !== null && (
          <Text role="alert" className={styles.error}>
            {message}
          </Text>
        )}
        {(phase === 'sizing' || phase === 'checking') && (
          <Text role="status">正在计算本册大小…</Text>
        )}
        {phase === 'ready' && status.outdated && (
          <Text>
            课程有更新：本册有 {status.totalFiles - status.doneFiles} 个文件需要重新下载，
            {aboutMegabytes(status.totalBytes - status.doneBytes)}，其余文件已在设备上。
          </Text>
        )}
        {phase === 'ready' && !status.outdated && (
          <Text>
            本册的录音、单词发音和视频共 {status.totalFiles} 个文件，约{' '}
            {megabytes(status.totalBytes)} MB
            {status.doneBytes > 0 && `（已在设备上 ${megabytes(status.doneBytes)} MB）`}。
            {status.freeBytes !== null && `设备剩余约 ${freeSpace(status.freeBytes)}。`}
            下载后无需联网即可播放。
          </Text>
        )}
        {phase === 'running' && (
          <div>
            <LinearProgress
              value={percent(status)}
              aria-label="下载进度"
              className={styles.progress}
            />
            <Text role="status" className={styles.filesLine}>
              {filesLine}
            </Text>
          </div>
        )}
        {phase === 'done' && (
          <Text>本册的录音、单词发音和视频都已在设备上，无需联网即可播放。</Text>
        )}
      </DialogContent>
      <DialogButtons>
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
          <Button className={styles.remove} onClick={() => void downloads.remove(bookId)}>
            删除下载
          </Button>
        )}
        <Button onClick={dialog.onClose}>{phase === 'running' ? '在后台下载' : '关闭'}</Button>
      </DialogButtons>
    </Dialog>
  );
}
