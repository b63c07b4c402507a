import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';

/*
 * Colours come from roles named for the surface they are drawn on, never from one "primary"
 * that suits one surface only: a white primary once drew every text and outlined button, and
 * every dialog title, white on the white page.
 */

/** The design's blue: headings, titles, the current sentence and the number circles. */
export const BLUE = '#2196F3';
/** Labels, icons and marks on the coloured panels, cards and buttons. */
const ON_PANEL = '#FFFFFF';
/**
 * Controls and their labels on the white page: the design's blue made dark enough to be read
 * as text (4.6:1 on white, where the design's blue has 3.1:1).
 */
export const ACCENT_ON_PAGE = '#1976D2';

/** Installed system fonts that carry Chinese; nothing is fetched. */
const FONT_FAMILY = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(',');

/*
 * The five text roles of the app and the variants that carry them:
 *   small display  (22)       → h5         book labels on the chooser
 *   small headline (14)       → subtitle1  English subtitles on the chooser
 *   large title    (18)       → h6         feature titles on the book home
 *   small body     (14, 400)  → body2
 *   large body     (16, 500)  → body1
 * Every other variant stays as the light theme has it. No variant carries a colour: the three
 * white ones are white because the panels they stand on say so (panel.module.css), and the same
 * variants in a dialog title or a heading on the page take the page's text colour.
 */
export function _buildShrineTextTheme(base: Theme['typography']): TypographyVariantsOptions {
  return {
    fontFamily: FONT_FAMILY,
    h5: { ...base.h5, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(22) },
    subtitle1: { ...base.subtitle1, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(14) },
    h6: { ...base.h6, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(18) },
    body2: { ...base.body2, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(14), fontWeight: 400 },
    body1: { ...base.body1, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(16), fontWeight: 500 },
  };
}

export function _buildShrineTheme(): Theme {
  const light = createTheme({ palette: { mode: 'light' } });
  return createTheme({
    palette: {
      mode: 'light',
      // What the toolkit's controls take by default; they stand on the page or in a dialog.
      primary: { main: ACCENT_ON_PAGE, contrastText: ON_PANEL },
      secondary: { main: ACCENT_ON_PAGE, contrastText: ON_PANEL },
      error: { main: '#F44336' },
    },
    typography: _buildShrineTextTheme(light.typography),
    components: {
      MuiCssBaseline: {
        styleOverrides: { '::selection': { backgroundColor: '#FFFFFF' } },
      },
    },
  });
}
