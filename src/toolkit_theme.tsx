/*
 * The toolkit's theme, for the screens and dialogs it still draws. Loaded with them, never with
 * the chooser, whose first download it would otherwise weigh down by a third.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { _buildShrineTheme } from './theme';

const theme = _buildShrineTheme();

export function ToolkitTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
