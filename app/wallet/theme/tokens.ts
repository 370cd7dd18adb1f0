/**
 * The screens' design tokens: colours, the space and size scale, typography and text styles,
 * breakpoints, layers, radii, opacity, borders, shadows, and the one standard transition.
 *
 *   const style = { color: themeTokens.colors.ink, background: themeTokens.colors.blue[100] };
 *   const gap = themeTokens.space['base-tight']; // '12px'
 *
 * `blue` and `ink` are colours that carry their shades. Each is a frozen `String` object holding the
 * base colour, with the shades as members: used alone (a style value, a template, `String()`, JSON) it is
 * the base colour text, and `blue[100]` is a shade. Its type leaves out the character index of `String`,
 * so a shade that does not exist is a type error, not a character; where a type asks for a string, write
 * `String(themeTokens.colors.blue)`.
 */

// Lists here are read-only tuples already; mapping them would lose their length and so their index checks.
type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly unknown[]
    ? T
    : { readonly [K in keyof T]: DeepReadonly<T[K]> };

/** A colour that is its base colour text when used alone and carries its shades as members. */
export type ShadedColor<Base extends string, Shades> = Readonly<Shades> & {
  toString(): Base;
  valueOf(): Base;
};

function shaded<const Base extends string, const Shades extends Record<string | number, string>>(
  base: Base,
  shades: Shades,
): ShadedColor<Base, Shades> {
  return Object.freeze(Object.assign(new String(base), shades)) as unknown as ShadedColor<Base, Shades>;
}

// A list whose entries are also reached by name.
function named<const List extends readonly string[], const Names extends Record<string, List[number]>>(
  list: List,
  names: Names,
): List & Readonly<Names> {
  return Object.freeze(Object.assign([...list], names)) as unknown as List & Readonly<Names>;
}

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

const red = '#D4001A';
const green = '#00A73E';
const orange = '#F9A14D';
const cyan = '#00d4ff';

const colors = {
  transparent: 'transparent',
  current: 'currentColor',
  black: '#000000',
  white: '#ffffff',
  blue: shaded('#3700FF', {
    100: '#F2F2FF',
    200: '#E3E5FF',
    300: '#C5CCFF',
    400: '#AAB3FF',
    900: '#5548FF',
    hover: '#3100DC',
  }),
  ink: shaded('#111215', {
    50: '#f4f4f5',
    100: '#FAFAFC',
    150: '#F0F0F5',
    200: '#E1E3E8',
    250: '#C8C8CC',
    300: '#C1C3CC',
    400: '#A1A7B3',
    600: '#767A85',
    900: '#42444E',
  }),
  darken: { 50: 'rgba(15, 17, 23, 0.05)', 100: 'rgba(15, 17, 23, 0.1)', 150: 'rgba(15, 17, 23, 0.15)' },
  red,
  green,
  orange,
  cyan,
  moss: '#0F5257',
  purple: '#6014B8',
  violet: '#AAA9DD',
  feedback: { error: red, success: green, warning: orange, info: cyan },
} as const;

// One scale for space and sizes: the key n is 4 × n pixels.
const scale = {
  0: '0px',
  1: '4px',
  2: '8px',
  3: '12px',
  4: '16px',
  5: '20px',
  6: '24px',
  8: '32px',
  10: '40px',
  12: '48px',
  16: '64px',
  20: '80px',
  24: '96px',
  32: '128px',
  40: '160px',
  48: '192px',
  56: '224px',
  64: '256px',
  px: '1px',
  none: '0px',
  'extra-tight': '4px',
  tight: '8px',
  'base-tight': '12px',
  base: '16px',
  'base-loose': '20px',
  loose: '24px',
  'extra-loose': '32px',
} as const;

const letterSpacings = {
  tighter: '-0.02em',
  tight: '-0.01em',
  normal: '0',
  wide: '0.025em',
  wider: '0.05em',
  widest: '0.1em',
} as const;

const lineHeights = {
  normal: 'normal',
  none: '1',
  shorter: '1.333',
  short: '1.4',
  base: '1.5',
  tall: '1.625',
  taller: '2',
} as const;

const fontWeights = {
  hairline: 100,
  thin: 200,
  light: 300,
  normal: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
  extrabold: 800,
  black: 900,
} as const;

const systemStack =
  "-apple-system, BlinkMacSystemFont, 'Segoe UI', Helvetica, Arial, sans-serif, 'Apple Color Emoji', 'Segoe UI Emoji', 'Segoe UI Symbol'";

const fonts = {
  heading: `'Open Sauce', ${systemStack}`,
  body: `Inter, ${systemStack}`,
  mono: "SFMono-Regular, Menlo, Monaco, Consolas, 'Liberation Mono', 'Courier New', monospace",
} as const;

const fontSizes = [
  '12px',
  '14px',
  '16px',
  '20px',
  '24px',
  '28px',
  '32px',
  '36px',
  '48px',
  '64px',
  '96px',
  '128px',
] as const;

// A style with its `medium` variant: the same style with the medium weight.
function withMedium<const Style extends object>(
  style: Style,
): Style & { medium: Omit<Style, 'fontWeight'> & { fontWeight: typeof fontWeights.medium } } {
  return { ...style, medium: { ...style, fontWeight: fontWeights.medium } };
}

const textStyles = {
  display: {
    large: {
      fontWeight: fontWeights.semibold,
      fontSize: fontSizes[4],
      lineHeight: lineHeights.shorter,
      letterSpacing: letterSpacings.tighter,
    },
    small: {
      fontWeight: fontWeights.medium,
      fontSize: fontSizes[3],
      lineHeight: lineHeights.short,
      letterSpacing: letterSpacings.tighter,
    },
  },
  body: {
    large: withMedium({
      fontWeight: fontWeights.normal,
      fontSize: fontSizes[2],
      lineHeight: lineHeights.base,
      letterSpacing: letterSpacings.tight,
    }),
    small: withMedium({
      fontWeight: fontWeights.normal,
      fontSize: fontSizes[1],
      lineHeight: lineHeights.short,
      letterSpacing: letterSpacings.tight,
    }),
  },
  caption: withMedium({ fontSize: fontSizes[0], lineHeight: lineHeights.shorter, letterSpacing: '0.00em' }),
} as const;

const breakpoints = named(['30em', '48em', '62em', '80em'], { sm: '30em', md: '48em', lg: '62em', xl: '80em' });

const zIndices = {
  hide: -1,
  auto: 'auto',
  0: 0,
  10: 10,
  20: 20,
  30: 30,
  40: 40,
  50: 50,
  60: 60,
  70: 70,
  80: 80,
} as const;

const radii = { none: '0', sm: '0.125rem', md: '0.25rem', lg: '0.5rem', full: '9999px' } as const;

const opacity = { 0: '0', '20%': '0.2', '40%': '0.4', '60%': '0.6', '80%': '0.8', '100%': '1' } as const;

const borders = { none: 0, '1px': '1px solid', '2px': '2px solid', '4px': '4px solid' } as const;

const shadows = {
  low: '0px 1px 2px rgba(0, 0, 0, 0.04)',
  mid: '0px 1px 2px rgba(27, 39, 51, 0.04), 0px 4px 8px rgba(27, 39, 51, 0.04)',
  high: '0px 8px 16px rgba(27, 39, 51, 0.08)',
  inner: 'inset 0 2px 4px 0 rgba(0,0,0,0.06)',
  none: 'none',
  focus: '0 0 0 3px rgba(170, 179, 255, 0.75)',
  'button.secondary': '0px 1px 2px rgba(0, 0, 0, 0.08), 0px 1px 4px rgba(0, 0, 0, 0.08)',
} as const;

/** The design tokens, read-only all the way down. */
export const themeTokens = deepFreeze({
  colors,
  space: scale,
  sizes: scale,
  letterSpacings,
  lineHeights,
  fontWeights,
  fonts,
  fontSizes,
  textStyles,
  breakpoints,
  zIndices,
  radii,
  opacity,
  borders,
  shadows,
} as const);

export type ThemeTokens = typeof themeTokens;

export const standardTransition = 'all 0.2s cubic-bezier(0.23, 1, 0.32, 1)';
