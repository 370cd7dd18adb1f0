// @vitest-environment happy-dom
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { mount } from '../testing/render';
import { standardTransition, themeTokens } from './tokens';

const { colors } = themeTokens;

/**
 * Walks nested objects and arrays through their enumerable values. Anything `typeof` does not call
 * an object counts as frozen, and the value must hold no cycles, since visited objects are not
 * remembered.
 */
function isDeeplyFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeeplyFrozen);
}

/**
 * Splits a font stack at comma and space and strips the single quotes, so the comparison does not
 * depend on which names are quoted: `'Segoe UI', Arial` becomes `Segoe UI` and `Arial`.
 */
function families(stack: string): string[] {
  return stack.split(', ').map((name) => name.replace(/^'(.*)'$/, '$1'));
}

describe('themeTokens colours', () => {
  it.each<[string, unknown, string]>([
    ['transparent', colors.transparent, 'transparent'],
    ['current', colors.current, 'currentColor'],
    ['black', colors.black, '#000000'],
    ['white', colors.white, '#ffffff'],
    ['blue.100', colors.blue[100], '#F2F2FF'],
    ['blue.200', colors.blue[200], '#E3E5FF'],
    ['blue.300', colors.blue[300], '#C5CCFF'],
    ['blue.400', colors.blue[400], '#AAB3FF'],
    ['blue.900', colors.blue[900], '#5548FF'],
    ['blue.hover', colors.blue.hover, '#3100DC'],
    ['ink.50', colors.ink[50], '#f4f4f5'],
    ['ink.100', colors.ink[100], '#FAFAFC'],
    ['ink.150', colors.ink[150], '#F0F0F5'],
    ['ink.200', colors.ink[200], '#E1E3E8'],
    ['ink.250', colors.ink[250], '#C8C8CC'],
    ['ink.300', colors.ink[300], '#C1C3CC'],
    ['ink.400', colors.ink[400], '#A1A7B3'],
    ['ink.600', colors.ink[600], '#767A85'],
    ['ink.900', colors.ink[900], '#42444E'],
    ['darken.50', colors.darken[50], 'rgba(15, 17, 23, 0.05)'],
    ['darken.100', colors.darken[100], 'rgba(15, 17, 23, 0.1)'],
    ['darken.150', colors.darken[150], 'rgba(15, 17, 23, 0.15)'],
    ['red', colors.red, '#D4001A'],
    ['green', colors.green, '#00A73E'],
    ['orange', colors.orange, '#F9A14D'],
    ['cyan', colors.cyan, '#00d4ff'],
    ['moss', colors.moss, '#0F5257'],
    ['purple', colors.purple, '#6014B8'],
    ['violet', colors.violet, '#AAA9DD'],
    ['feedback.error', colors.feedback.error, '#D4001A'],
    ['feedback.success', colors.feedback.success, '#00A73E'],
    ['feedback.warning', colors.feedback.warning, '#F9A14D'],
    ['feedback.info', colors.feedback.info, '#00d4ff'],
  ])('%s', (_name, value, expected) => {
    // The comparison is exact text, so the case of hex digits and the spacing inside `rgba(...)`
    // are part of what is fixed.
    expect(value).toBe(expected);
  });

  it.each([
    ['blue', colors.blue, '#3700FF'],
    ['ink', colors.ink, '#111215'],
  ])('%s used alone is its base colour text', (_name, color, base) => {
    // These colours also carry shades, so they are objects that must turn into their base text.
    // Each assertion takes a different route: `String`, a template, `JSON.stringify` and
    // `valueOf`. Without a conversion for JSON, the third would write out an object instead of the
    // text.
    expect(String(color)).toBe(base);
    expect(`${color}`).toBe(base);
    expect(JSON.stringify({ color })).toBe(`{"color":"${base}"}`);
    expect(color.valueOf()).toBe(base);
  });

  it('is taken whole as a colour by a React style', () => {
    // Accepts `unknown` so that the token object and the plain string go through the same element
    // and style properties.
    const styled = (color: unknown) =>
      createElement('span', { style: { color: color as string, borderColor: color as string } });
    const view = mount(createElement('div', null, styled(colors.blue), styled('#3700FF')));
    const [fromToken, fromText] = [...view.container.querySelectorAll('span')].map((span) =>
      span.getAttribute('style'),
    );
    // Comparing with the plain string's element avoids relying on how the DOM writes out a style.
    expect(fromToken).toBe(fromText);
    // Equality alone would also hold if both colours had been dropped, so the text itself is
    // checked, lowercased because the DOM may keep either case.
    expect(fromToken?.toLowerCase()).toContain('color: #3700ff');
    view.unmount();
  });
});

describe('themeTokens scale', () => {
  // The steps have gaps: 7, 9 and 11 are among the numbers left out, so a step cannot be assumed
  // for each integer.
  const steps = [0, 1, 2, 3, 4, 5, 6, 8, 10, 12, 16, 20, 24, 32, 40, 48, 56, 64] as const;
  const aliases: Array<[keyof typeof themeTokens.space, string]> = [
    ['px', '1px'],
    ['none', '0px'],
    ['extra-tight', '4px'],
    ['tight', '8px'],
    ['base-tight', '12px'],
    ['base', '16px'],
    ['base-loose', '20px'],
    ['loose', '24px'],
    ['extra-loose', '32px'],
  ];

  it('gives 4 × n pixels for each step and the aliases, the same in space and sizes', () => {
    // Step 6 becomes the key `6` with `24px`, the same length as the alias `loose`. Keys are made
    // text because object keys are compared that way.
    const expected = Object.fromEntries([...steps.map((n) => [String(n), `${4 * n}px`]), ...aliases]);
    // Spreading gives a plain object of the token's own enumerable entries. An additional step
    // with a value would fail here, as would a missing one.
    expect({ ...themeTokens.space }).toEqual(expected);
    expect({ ...themeTokens.sizes }).toEqual(expected);
  });
});

describe('themeTokens typography', () => {
  it('has the letter spacings, line heights, weights and sizes', () => {
    expect(themeTokens.letterSpacings).toEqual({
      tighter: '-0.02em',
      tight: '-0.01em',
      normal: '0',
      wide: '0.025em',
      wider: '0.05em',
      widest: '0.1em',
    });
    // Line heights are text while the font weights below are numbers; `toEqual` does not convert,
    // so 1.5 would not pass for `1.5` in quotes.
    expect(themeTokens.lineHeights).toEqual({
      normal: 'normal',
      none: '1',
      shorter: '1.333',
      short: '1.4',
      base: '1.5',
      tall: '1.625',
      taller: '2',
    });
    expect(themeTokens.fontWeights).toEqual({
      hairline: 100,
      thin: 200,
      light: 300,
      normal: 400,
      medium: 500,
      semibold: 600,
      bold: 700,
      extrabold: 800,
      black: 900,
    });
    // Sizes are reached by position, so order matters: index 0 is `12px`, index 2 is `16px` and
    // index 11 is `128px`. Inserting a size in the middle would shift the later ones.
    expect(themeTokens.fontSizes).toEqual([12, 14, 16, 20, 24, 28, 32, 36, 48, 64, 96, 128].map((px) => `${px}px`));
  });

  it('lists the font families in order', () => {
    // The fallback families that heading and body share after their own first font; mono has a
    // separate list.
    const system = [
      '-apple-system',
      'BlinkMacSystemFont',
      'Segoe UI',
      'Helvetica',
      'Arial',
      'sans-serif',
      'Apple Color Emoji',
      'Segoe UI Emoji',
      'Segoe UI Symbol',
    ];
    // Order is part of the check because a browser tries the families from left to right.
    expect(families(themeTokens.fonts.heading)).toEqual(['Open Sauce', ...system]);
    expect(families(themeTokens.fonts.body)).toEqual(['Inter', ...system]);
    expect(families(themeTokens.fonts.mono)).toEqual([
      'SFMono-Regular',
      'Menlo',
      'Monaco',
      'Consolas',
      'Liberation Mono',
      'Courier New',
      'monospace',
    ]);
  });

  // Taken out in the `describe` body because the table below is built while tests are collected,
  // before any of them runs.
  const { display, body, caption } = themeTokens.textStyles;
  it.each<[string, object, object]>([
    [
      'display.large',
      display.large,
      { fontWeight: 600, fontSize: '24px', lineHeight: '1.333', letterSpacing: '-0.02em' },
    ],
    [
      'display.small',
      display.small,
      { fontWeight: 500, fontSize: '20px', lineHeight: '1.4', letterSpacing: '-0.02em' },
    ],
    ['body.large', body.large, { fontWeight: 400, fontSize: '16px', lineHeight: '1.5', letterSpacing: '-0.01em' }],
    [
      'body.large.medium',
      body.large.medium,
      { fontWeight: 500, fontSize: '16px', lineHeight: '1.5', letterSpacing: '-0.01em' },
    ],
    ['body.small', body.small, { fontWeight: 400, fontSize: '14px', lineHeight: '1.4', letterSpacing: '-0.01em' }],
    [
      'body.small.medium',
      body.small.medium,
      { fontWeight: 500, fontSize: '14px', lineHeight: '1.4', letterSpacing: '-0.01em' },
    ],
    ['caption', caption, { fontSize: '12px', lineHeight: '1.333', letterSpacing: '0.00em' }],
    [
      'caption.medium',
      caption.medium,
      { fontWeight: 500, fontSize: '12px', lineHeight: '1.333', letterSpacing: '0.00em' },
    ],
  ])('text style %s', (_name, style, expected) => {
    // The medium variant sits inside the style it varies, so it is removed before comparing the
    // style's own properties. For `body.large` this leaves weight 400, while its variant with
    // weight 500 has its own row.
    const { medium: _medium, ...own } = style as { medium?: unknown };
    expect(own).toEqual(expected);
  });

  it('gives medium variants only to the body and caption styles', () => {
    // `in` tests whether the key exists, which `toEqual` would miss because it treats a property
    // set to undefined as absent.
    expect('medium' in display.large || 'medium' in display.small).toBe(false);
    // Plain caption sets no weight of its own; only its medium variant does.
    expect('fontWeight' in caption).toBe(false);
  });
});

describe('themeTokens other groups', () => {
  it('reaches each breakpoint by index and by name', () => {
    const { breakpoints } = themeTokens;
    // Spreading takes just the indexed entries, so the names `sm` to `xl` do not appear in this
    // list.
    expect([...breakpoints]).toEqual(['30em', '48em', '62em', '80em']);
    // Each name must give the same value as its position: `lg` and index 2 are both `62em`.
    expect([breakpoints.sm, breakpoints.md, breakpoints.lg, breakpoints.xl]).toEqual([
      breakpoints[0],
      breakpoints[1],
      breakpoints[2],
      breakpoints[3],
    ]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'zIndices',
      themeTokens.zIndices,
      { hide: -1, auto: 'auto', 0: 0, 10: 10, 20: 20, 30: 30, 40: 40, 50: 50, 60: 60, 70: 70, 80: 80 },
    ],
    ['radii', themeTokens.radii, { none: '0', sm: '0.125rem', md: '0.25rem', lg: '0.5rem', full: '9999px' }],
    ['opacity', themeTokens.opacity, { 0: '0', '20%': '0.2', '40%': '0.4', '60%': '0.6', '80%': '0.8', '100%': '1' }],
    ['borders', themeTokens.borders, { none: 0, '1px': '1px solid', '2px': '2px solid', '4px': '4px solid' }],
    [
      'shadows',
      themeTokens.shadows,
      {
        low: '0px 1px 2px rgba(0, 0, 0, 0.04)',
        mid: '0px 1px 2px rgba(27, 39, 51, 0.04), 0px 4px 8px rgba(27, 39, 51, 0.04)',
        high: '0px 8px 16px rgba(27, 39, 51, 0.08)',
        inner: 'inset 0 2px 4px 0 rgba(0,0,0,0.06)',
        none: 'none',
        focus: '0 0 0 3px rgba(170, 179, 255, 0.75)',
        'button.secondary': '0px 1px 2px rgba(0, 0, 0, 0.08), 0px 1px 4px rgba(0, 0, 0, 0.08)',
      },
    ],
  ])('%s', (_name, group, expected) => {
    // Value types count as well as values: z-indices are numbers apart from `auto`, opacities are
    // text, and the border `none` is the number 0.
    expect(group).toEqual(expected);
  });

  it('has the standard transition', () => {
    expect(standardTransition).toBe('all 0.2s cubic-bezier(0.23, 1, 0.32, 1)');
  });
});

describe('themeTokens as a record', () => {
  it('is frozen all the way down, shaded colours and lists included', () => {
    expect(isDeeplyFrozen(themeTokens)).toBe(true);
    // Checked directly too, because the helper passes anything that is not of type object without
    // looking at it.
    expect(Object.isFrozen(colors.blue) && Object.isFrozen(themeTokens.breakpoints)).toBe(true);
    // Modules run in strict mode, so writing to a frozen property throws instead of being ignored.
    // The cast gets the assignment past the type checker, leaving the runtime check to be tested.
    expect(() => {
      (themeTokens.space as Record<string, string>)['base'] = '1px';
    }).toThrow(TypeError);
  });

  it('makes a wrong token key a type error', () => {
    // @ts-expect-error blue has no shade 500
    expect(colors.blue[500]).toBeUndefined();
    // @ts-expect-error there is no pink
    expect(colors.pink).toBeUndefined();
    // @ts-expect-error the sizes stop at index 11
    expect(themeTokens.fontSizes[12]).toBeUndefined();
    // @ts-expect-error 7 is not a step of the scale
    expect(themeTokens.space[7]).toBeUndefined();
  });
});
