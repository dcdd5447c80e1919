/** A text style of the theme (`numiraThemeData`): Roboto, line height 1.2, named by size and weight. */
export interface TextStyle {
  size: number;
  weight: number;
  /** The class in theme.css that draws it, colour included. */
  className: string;
}

export const numiraThemeData = {
  fontFamily: 'Roboto',
  /** The font list of every text (theme.css's `--font`): Roboto, then its measured fallbacks. */
  fontStack: "Roboto, 'Roboto Local', 'Roboto Fallback', system-ui, sans-serif",
  textStyles: {
    thin26: { size: 26, weight: 100, className: 't-thin26' },
    light16: { size: 16, weight: 200, className: 't-light16' },
    medium32: { size: 32, weight: 500, className: 't-medium32' },
    thin20: { size: 20, weight: 100, className: 't-thin20' },
    thin16: { size: 16, weight: 100, className: 't-thin16' },
    light16Dark: { size: 16, weight: 200, className: 't-light16-dark' },
    bold16White: { size: 16, weight: 700, className: 't-bold16-white' },
    bold16Blue: { size: 16, weight: 700, className: 't-bold16-blue' },
    title: { size: 32, weight: 700, className: 't-title' },
  } satisfies Record<string, TextStyle>,
} as const;

export const textStyles = numiraThemeData.textStyles;
