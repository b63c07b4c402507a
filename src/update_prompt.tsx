import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useRegisterSW } from 'virtual:pwa-register/react';

/**
 * Offers a newly installed version instead of reloading under the learner's feet: the new
 * service worker waits until the learner taps "更新".
 */
export function UpdatePrompt() {
  const asked = useRef(false);
  // Set when the new version took over at another window's "更新".
  const [takenOver, setTakenOver] = useState(false);
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    // The new version takes over every window at once; only the one whose "更新" was tapped
    // reloads, the others may be in the middle of a lesson and keep the prompt.
    onNeedReload: () => {
      if (asked.current) window.location.reload();
      else setTakenOver(true);
    },
  });

  const update = () => {
    asked.current = true;
    if (takenOver) window.location.reload();
    else void updateServiceWorker(true);
  };

  return (
    <Snackbar
      open={needRefresh}
      message="新版本可用"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ mb: 'env(safe-area-inset-bottom)' }}
      action={
        <Button onClick={update} sx={{ color: '#FFFFFF', minHeight: 44, minWidth: 64 }}>
          更新
        </Button>
      }
    />
  );
}
