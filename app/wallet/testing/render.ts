/**
 * Renders React elements into a detached container for tests under a DOM environment, each step
 * inside `act`, so effects have run and updates are flushed when it returns.
 *   const view = mount(createElement(Probe, { query: '(min-width: 48em)' }));
 *   view.rerender(createElement(Probe, { query: '(min-width: 62em)' })); view.unmount();
 */
import { act } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  container: HTMLElement;
  rerender(element: ReactElement): void;
  unmount(): void;
}

export function mount(element: ReactElement): Mounted {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(element));
  return {
    container,
    rerender: (next) => act(() => root.render(next)),
    unmount: () => act(() => root.unmount()),
  };
}
