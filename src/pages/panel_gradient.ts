/** The opacity of a panel's end colour: 0.618 of full, as 158 of 255. */
export const END_ALPHA = 158;

/** `#RRGGBB` with its alpha replaced by `alpha` of 255. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha / 255})`;
}

/** The diagonal of panel `index`: from palette colour `index` to the next one, faded. */
export function panelGradient(palette: readonly string[], index: number): string {
  const start = palette[index % palette.length]!;
  const end = palette[(index + 1) % palette.length]!;
  return `linear-gradient(to bottom right, ${start}, ${withAlpha(end, END_ALPHA)})`;
}
