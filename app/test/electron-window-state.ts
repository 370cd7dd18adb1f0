/**
 * Test stand-in for the window-state keeper: remembers bounds in memory across windows.
 *   windowStateState.saved = { x: 5, y: 6, width: 900, height: 700 };
 */
import type { BrowserWindow } from 'electron';

interface Options {
  defaultWidth?: number;
  defaultHeight?: number;
}

interface Bounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/**
 * Shared by all keepers in a test module; nothing here writes `saved`, so it holds what the test
 * last set.
 */
export const windowStateState = {
  saved: null as Bounds | null,
  managed: [] as BrowserWindow[],
  options: [] as Options[],
};

export default function windowStateKeeper(opts: Options) {
  windowStateState.options.push(opts);
  // Read once at creation, so replacing `saved` later does not reach an existing state. With
  // nothing saved, a defaultWidth of 1000 gives 1000, and no default gives 800.
  const saved = windowStateState.saved;
  const state = {
    x: saved?.x,
    y: saved?.y,
    width: saved?.width ?? opts.defaultWidth ?? 800,
    height: saved?.height ?? opts.defaultHeight ?? 600,
    isMaximized: false,
    isFullScreen: false,
    displayBounds: { width: 1920, height: 1080 },
    manage(window: BrowserWindow): void {
      windowStateState.managed.push(window);
    },
    unmanage(): void {},
    saveState(): void {},
  };
  return state;
}
