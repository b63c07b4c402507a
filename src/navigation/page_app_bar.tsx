import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { BLUE } from '../theme';
import { usePageStack } from './page_stack';

/**
 * The flat top bar of a screen: a back arrow, the title and trailing actions. It stays on top
 * while the screen scrolls and leaves room for the status bar of an installed app.
 */
/** Out of sight, still read by screen readers. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function PageAppBar({
  title,
  actions,
  onBack,
  inPlaceOfTitle,
}: {
  title: ReactNode;
  actions?: ReactNode;
  /** Shown where the title stands (a search field); the title then only names the screen to screen readers. */
  inPlaceOfTitle?: ReactNode;
  /** What the arrow does instead of leaving the top screen (the book home goes back to the chooser). */
  onBack?: () => void;
}) {
  const { pop } = usePageStack();
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        top: 0,
        bgcolor: 'background.default',
        color: BLUE,
        boxShadow: 'none',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Toolbar
        sx={{
          gap: 1,
          pl: 'max(8px, env(safe-area-inset-left))',
          pr: 'max(8px, env(safe-area-inset-right))',
        }}
      >
        <IconButton
          aria-label="返回"
          color="inherit"
          onClick={onBack ?? pop}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
        {/* Focusable by script only: a pushed screen puts the focus here, so its name is read. */}
        <Typography
          variant="h6"
          component="h1"
          tabIndex={-1}
          noWrap
          sx={
            inPlaceOfTitle === undefined
              ? { flexGrow: 1, color: 'inherit', outline: 'none' }
              : visuallyHidden
          }
        >
          {title}
        </Typography>
        {inPlaceOfTitle}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
