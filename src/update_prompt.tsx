import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useRegisterSW } from 'virtual:pwa-register/react';

/**
 * Offers a newly installed version instead of reloading under the learner's feet: the new
 * service worker waits until the learner taps "更新".
 */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW();

  return (
    <Snackbar
      open={needRefresh}
      message="新版本可用"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ mb: 'env(safe-area-inset-bottom)' }}
      action={
        <Button
          onClick={() => void updateServiceWorker(true)}
          sx={{ color: '#FFFFFF', minHeight: 44, minWidth: 64 }}
        >
          更新
        </Button>
      }
    />
  );
}
