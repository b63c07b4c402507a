import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';

/** The blue of headings and of everything drawn on the white primary colour. */
export const BLUE = '#2196F3';
const WHITE = '#FFFFFF';

/**
 * The keyboard focus of a button laid on a colour panel: a white ring inside a dark one, drawn
 * inside the button so that one of the two shows on every panel colour, light or dark.
 */
export const PANEL_FOCUS_RING = {
  '&.Mui-focusVisible': {
    boxShadow: 'inset 0 0 0 2px #FFFFFF, inset 0 0 0 4px rgba(0, 0, 0, 0.75)',
  },
} as const;

/** Lifts white labels off the light ends of the panels (yellow, amber) without new colours. */
export const PANEL_TEXT_SHADOW = '0 1px 2px rgba(0, 0, 0, 0.35)';

/** Installed system fonts that carry Chinese; nothing is fetched. */
export const FONT_FAMILY = [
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
 *   small display  (22, white)  → h5         book labels on the chooser
 *   small headline (14, white)  → subtitle1  English subtitles on the chooser
 *   large title    (18, white)  → h6         feature titles on the book home
 *   small body     (14, 400)    → body2
 *   large body     (16, 500)    → body1
 * Every other variant stays as the light theme has it.
 */
export function _buildShrineTextTheme(base: Theme['typography']): TypographyVariantsOptions {
  return {
    fontFamily: FONT_FAMILY,
    h5: { ...base.h5, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(22), color: WHITE },
    subtitle1: {
      ...base.subtitle1,
      fontFamily: FONT_FAMILY,
      fontSize: base.pxToRem(14),
      color: WHITE,
    },
    h6: { ...base.h6, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(18), color: WHITE },
    body2: { ...base.body2, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(14), fontWeight: 400 },
    body1: { ...base.body1, fontFamily: FONT_FAMILY, fontSize: base.pxToRem(16), fontWeight: 500 },
  };
}

export function _buildShrineTheme(): Theme {
  const light = createTheme({ palette: { mode: 'light' } });
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: WHITE, contrastText: BLUE },
      secondary: { main: WHITE, contrastText: BLUE },
      error: { main: '#F44336' },
    },
    typography: _buildShrineTextTheme(light.typography),
    components: {
      MuiCssBaseline: {
        styleOverrides: { '::selection': { backgroundColor: WHITE } },
      },
    },
  });
}
