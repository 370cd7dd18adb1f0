// @vitest-environment happy-dom
import { createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { mount } from '../testing/render';
import { ThemeModeContext } from './color-mode';
import type { ThemeModeContextValue } from './color-mode';

describe('ThemeModeContext', () => {
  it('gives a consumer outside a provider no colour mode and no operations', () => {
    let seen: ThemeModeContextValue | undefined;
    function Consumer(): ReactNode {
      seen = useContext(ThemeModeContext);
      return null;
    }
    // `mount` renders inside `act`, so `Consumer` has already run and set `seen` by the time the
    // tree is unmounted.
    mount(createElement(Consumer)).unmount();
    expect(seen).toEqual({ colorMode: undefined, toggleColorMode: undefined, setColorMode: undefined });
    // Consumers without a provider share this one object, so freezing it stops one from changing
    // it for the others.
    expect(Object.isFrozen(seen)).toBe(true);
  });
});
