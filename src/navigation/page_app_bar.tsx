import type { ReactNode } from 'react';
import { AppBar, appBarButtonClass, appBarTitleClass } from '../ui/app_bar';
import { IconButton } from '../ui/button';
import { ArrowBackIcon } from '../ui/first_icons';
import { Text } from '../ui/text';
import hidden from '../ui/visually_hidden.module.css';
import { usePageStack } from './page_stack';
import { tapTarget } from '../page_script/tap_keeper';

/**
 * The flat top bar of a screen: a back arrow, the title and trailing actions. It stays on top
 * while the screen scrolls and leaves room for the status bar of an installed app.
 */
export function PageAppBar({
  title,
  actions,
  onBack,
  inPlaceOfTitle,
  backTapKey,
}: {
  title: ReactNode;
  actions?: ReactNode;
  /** Shown where the title stands (a search field); the title then only names the screen to screen readers. */
  inPlaceOfTitle?: ReactNode;
  /** What the arrow does instead of leaving the top screen (the book home goes back to the chooser). */
  onBack?: () => void;
  /** Where the page draws the screen before the app runs: the arrow's key for the tap keeper. */
  backTapKey?: string;
}) {
  const { pop } = usePageStack();
  return (
    <AppBar>
      <IconButton
        aria-label="返回"
        color="inherit"
        onClick={onBack ?? pop}
        className={appBarButtonClass}
        {...(backTapKey && tapTarget(backTapKey))}
      >
        <ArrowBackIcon />
      </IconButton>
      {/* Focusable by script only: a pushed screen puts the focus here, so its name is read. */}
      <Text
        variant="title"
        as="h1"
        tabIndex={-1}
        noWrap
        className={inPlaceOfTitle === undefined ? appBarTitleClass : hidden.visuallyHidden}
      >
        {title}
      </Text>
      {inPlaceOfTitle}
      {actions}
    </AppBar>
  );
}
