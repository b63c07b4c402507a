/*
 * "我的录音" on the progress page: the room the book's takes use on this device, and deleting
 * them all after a question. Takes are never in the backup, which the page says.
 */
import { useCallback, useEffect, useState } from 'react';
import { useDialogContext } from '../../navigation/dialog_layer';
import type { TakeStore } from '../../platform/take_store/types';
import { useServices } from '../../services/provider';
import { Button } from '../../ui/button';
import {
  Dialog,
  DialogButtons,
  DialogContent,
  DialogTitle,
  type DialogProps,
} from '../../ui/dialog';
import { Text } from '../../ui/text';
import styles from './takes_panel.module.css';

const DELETE_TAKES = '删除我的录音';

/** "0 KB", "245 KB", "1.2 MB". */
function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The room the takes of `bookId` use, read again after each deletion; undefined while read. */
function useTakesSize(takes: TakeStore, bookId: number) {
  const [bytes, setBytes] = useState<number | undefined>(undefined);
  const [reads, setReads] = useState(0);
  useEffect(() => {
    let live = true;
    takes.bytes(bookId).then(
      (value) => live && setBytes(value),
      () => live && setBytes(0),
    );
    return () => {
      live = false;
    };
  }, [takes, bookId, reads]);
  const reread = useCallback(() => setReads((n) => n + 1), []);
  return { bytes, reread };
}

function ConfirmDelete({ onDelete, ...props }: DialogProps & { onDelete: () => void }) {
  return (
    <Dialog {...props} aria-describedby="takes-delete-text">
      <DialogTitle>删除本册的录音？</DialogTitle>
      <DialogContent>
        <Text id="takes-delete-text" secondary>
          本册所有句子的跟读录音都会从这台设备上删除，无法恢复。
        </Text>
      </DialogContent>
      <DialogButtons>
        <Button onClick={props.onClose}>取消</Button>
        <Button
          className={styles.confirm}
          onClick={() => {
            props.onClose();
            onDelete();
          }}
        >
          删除
        </Button>
      </DialogButtons>
    </Dialog>
  );
}

export function TakesPanel({ bookId }: { bookId: number }) {
  const { platform } = useServices();
  const dialogs = useDialogContext();
  const { takes } = platform;
  const { bytes, reread } = useTakesSize(takes, bookId);
  if (!takes.supported) return null;
  // A removal that failed half-way shows as the room still taken.
  const remove = () =>
    void takes
      .removeBook(bookId)
      .catch(() => {})
      .finally(reread);
  const ask = () =>
    void dialogs.openDialog((props) => <ConfirmDelete {...props} onDelete={remove} />);
  return (
    <section aria-labelledby="takes-panel-title" className={styles.panel}>
      <Text id="takes-panel-title" variant="subtitle" as="h2">
        我的录音
      </Text>
      <Text variant="detail">
        {bytes === undefined ? '正在计算占用的空间…' : `本册录音占用 ${formatBytes(bytes)}`}
      </Text>
      <Text variant="caption" secondary as="p" className={styles.note}>
        录音只保存在这台设备上，不会放进学习记录备份。
      </Text>
      <Button action="danger" className={styles.delete} disabled={!bytes} onClick={ask}>
        {DELETE_TAKES}
      </Button>
    </section>
  );
}
