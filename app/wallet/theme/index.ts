/**
 * The screens' theme: design tokens, the colour-mode context and the media-query hook.
 *
 *   const [wide] = matchMediaQuery(`(min-width: ${themeTokens.breakpoints.lg})`);
 *   const { colorMode } = useContext(ThemeModeContext);
 */
export * from './tokens';
export * from './color-mode';
export * from './media-query';
