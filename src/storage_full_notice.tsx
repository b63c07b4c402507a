import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { StorageFullState, WriteFailures } from './services/write_failures';

export const STORAGE_FULL_MESSAGE =
  '存储空间不足，学习记录暂时无法保存。请清理设备上的存储空间；' +
  '也可以在书的主页点“已下载”，再点“删除下载”，删掉一册书的离线下载。';

/**
 * Says once per run, over every screen, that marks can no longer be stored for lack of room; it
 * goes when the learner closes it or when a write goes through again. It hangs just below the top
 * bar, so that the back arrow and the players' and exercises' controls at the bottom stay in
 * reach while it shows, and only the message itself takes taps.
 */
export function StorageFullNotice({ failures }: { failures: WriteFailures }) {
  const [state, setState] = useState<StorageFullState>(failures.state);
  useEffect(() => failures.subscribe(setState), [failures]);
  if (state !== 'full') return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        // The top bar's height: 56 px on a phone held upright, 64 px from the tablet width on.
        top: {
          xs: 'calc(56px + env(safe-area-inset-top))',
          sm: 'calc(64px + env(safe-area-inset-top))',
        },
        zIndex: 1400,
        pointerEvents: 'none',
        pt: 1,
        pl: 'max(8px, env(safe-area-inset-left))',
        pr: 'max(8px, env(safe-area-inset-right))',
      }}
    >
      <Alert
        severity="error"
        variant="filled"
        role="alert"
        // The start-up notice's colours: white reads at over 4.5:1 on the dark shade only.
        sx={{ pointerEvents: 'auto', bgcolor: 'error.dark', color: 'common.white' }}
        action={
          <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => failures.dismiss()}>
            知道了
          </Button>
        }
      >
        {STORAGE_FULL_MESSAGE}
      </Alert>
    </Box>
  );
}
