import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { _buildShrineTextTheme, _buildShrineTheme } from './theme';

describe('_buildShrineTheme', () => {
  const theme = _buildShrineTheme();

  it('draws on white, in blue on the primary colour, with the error red', () => {
    expect(theme.palette.primary.main).toBe('#FFFFFF');
    expect(theme.palette.primary.contrastText).toBe('#2196F3');
    expect(theme.palette.secondary.main).toBe('#FFFFFF');
    expect(theme.palette.error.main).toBe('#F44336');
  });

  it.each([
    ['h5', '1.375rem', 400, '#FFFFFF'],
    ['subtitle1', '0.875rem', 400, '#FFFFFF'],
    ['h6', '1.125rem', 500, '#FFFFFF'],
    ['body2', '0.875rem', 400, undefined],
    ['body1', '1rem', 500, undefined],
  ] as const)('sets %s to %s, weight %s, colour %s', (variant, fontSize, fontWeight, color) => {
    expect(theme.typography[variant]).toMatchObject({ fontSize, fontWeight });
    expect(theme.typography[variant].color).toBe(color);
  });

  it('leaves the other styles as the light theme has them, apart from the font', () => {
    const light = createTheme().typography;
    // The toolkit tunes letter spacing for its own default font only and drops it for ours.
    const shape = ({ fontSize, fontWeight, lineHeight }: (typeof light)['h1']) => ({
      fontSize,
      fontWeight,
      lineHeight,
    });
    for (const variant of ['h1', 'h4', 'subtitle2', 'caption', 'button'] as const)
      expect(shape(theme.typography[variant])).toEqual(shape(light[variant]));
  });

  it('is a pure function of the light theme', () => {
    const light = createTheme().typography;
    expect(_buildShrineTextTheme(light)).toEqual(_buildShrineTextTheme(light));
    expect(light.h5.fontSize).toBe('1.5rem');
  });
});
