/*
 * Checks the built theme against the pairings and sizes the app relies on: contrast of control and
 * text colours, the error colour, and the five overridden text variants. One theme object, built
 * while the suite is collected, is shared and only read by the cases. The remaining variants are
 * compared with a freshly made default theme.
 */
import { createTheme, getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { _buildShrineTextTheme, _buildShrineTheme } from './theme';

describe('_buildShrineTheme', () => {
  const theme = _buildShrineTheme();

  it.each([
    ['a control on the page', theme.palette.primary.main, theme.palette.background.default],
    ['a control on a dialog', theme.palette.primary.main, theme.palette.background.paper],
    ['a label on a filled control', theme.palette.primary.contrastText, theme.palette.primary.main],
    ['a secondary control', theme.palette.secondary.main, theme.palette.background.default],
    ['the page text', theme.palette.text.primary, theme.palette.background.default],
  ])('gives %s a colour of at least 4.5:1 on its surface', (_, colour, surface) => {
    expect(getContrastRatio(colour, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the error red', () => {
    expect(theme.palette.error.main).toBe('#F44336');
  });

  it.each([
    ['h5', '1.375rem', 400],
    ['subtitle1', '0.875rem', 400],
    ['h6', '1.125rem', 500],
    ['body2', '0.875rem', 400],
    ['body1', '1rem', 500],
  ] as const)(
    'sets %s to %s, weight %s, in the colour of its surface',
    (variant, fontSize, fontWeight) => {
      // The sizes are pixels over the default 16 px root: 22 / 16 = 1.375rem for h5. The weights
      // of h5, h6 and subtitle1 come from the base theme; only the body variants set their own.
      expect(theme.typography[variant]).toMatchObject({ fontSize, fontWeight });
      expect(theme.typography[variant].color).toBeUndefined();
    },
  );

  it('leaves the other styles as the light theme has them, apart from the font', () => {
    const light = createTheme().typography;
    // The toolkit tunes letter spacing for its own default font only and drops it for ours.
    const shape = ({ fontSize, fontWeight, lineHeight }: (typeof light)['h1']) => ({
      fontSize,
      fontWeight,
      lineHeight,
    });
    // A sample of the variants that `_buildShrineTextTheme` doesn't override.
    for (const variant of ['h1', 'h4', 'subtitle2', 'caption', 'button'] as const)
      expect(shape(theme.typography[variant])).toEqual(shape(light[variant]));
  });

  it('is a pure function of the light theme', () => {
    const light = createTheme().typography;
    expect(_buildShrineTextTheme(light)).toEqual(_buildShrineTextTheme(light));
    // Had the builder written into its argument, this would read 1.375rem.
    expect(light.h5.fontSize).toBe('1.5rem');
  });
});
