/*
 * Shows the store prompt as a dialog that owns its open state. Both buttons and the dialog's own
 * onClose only set that state to false; the owner hears of it through onExited, once the dialog
 * has gone, and can then unmount it.
 */
import { useState } from 'react';
import { Button, buttonClasses } from '../ui/button';
import { Dialog, DialogButtons, DialogContent, DialogTitle } from '../ui/dialog';
import { Text } from '../ui/text';

export const RATING_PROMPT_TITLE = '喜欢青藤英语吗？';

/** The prompt itself, open from its start until a choice, Esc or a tap beside it closes it. */
export default function RatingPromptView({
  storeUrl,
  onGone,
}: {
  storeUrl: string;
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  // Does not call onGone itself: unmounting at once would cut off the dialog's exit.
  const close = () => setOpen(false);
  return (
    <Dialog open={open} onClose={close} onExited={onGone}>
      <DialogTitle>{RATING_PROMPT_TITLE}</DialogTitle>
      <DialogContent>
        <Text>给我们评个分吧，您的鼓励是我们做得更好的动力。</Text>
      </DialogContent>
      <DialogButtons>
        <Button onClick={close}>以后再说</Button>
        <a
          href={storeUrl}
          target="_blank"
          rel="noopener"
          className={buttonClasses({ action: 'primary' })}
          onClick={close}
        >
          去评分
        </a>
      </DialogButtons>
    </Dialog>
  );
}
