/**
 * `ThemeModeContext`: how the screens share the colour mode and the operations that change it. Its
 * default leaves all three unset, so a screen outside a provider sees no mode and no operations.
 *
 *   const { colorMode, toggleColorMode } = useContext(ThemeModeContext);
 *   createElement(ThemeModeContext.Provider, { value: { colorMode: 'dark', toggleColorMode, setColorMode } }, page);
 */
import { createContext } from 'react';

export type ColorMode = 'light' | 'dark';

export interface ThemeModeContextValue {
  colorMode: ColorMode | undefined;
  toggleColorMode: (() => void) | undefined;
  setColorMode: ((mode: ColorMode) => void) | undefined;
}

export const ThemeModeContext = createContext<ThemeModeContextValue>(
  Object.freeze({ colorMode: undefined, toggleColorMode: undefined, setColorMode: undefined }),
);
