/*
 * Builds the menu for a chosen platform on a fake window, then compares labels, roles and
 * shortcuts and clicks the items that carry their own action. `build` overrides `process.platform`
 * for the whole process, and the hook after each test puts the real value back. Clicks act on the
 * window that `build` returns, so their effects are read from it or from the fake app and shell
 * state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MenuBuilder } from './menu';
import { appState, asWindow, BrowserWindow, shellState, type FakeMenuItem, type FakeMenu } from './test/electron';

const realPlatform = process.platform;

/**
 * `process.platform` is read-only, so plain assignment would not change it. `configurable` keeps
 * the property open to the next redefinition.
 */
function setPlatform(platform: NodeJS.Platform): void {
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
}

afterEach(() => setPlatform(realPlatform));

/**
 * An absent menu gives an empty list, so the comparison fails with a readable difference.
 */
function submenu(menu: FakeMenu, label: string): FakeMenuItem[] {
  const top = menu.items.find((m) => m.label === label);
  return (top?.submenu ?? []) as FakeMenuItem[];
}

/**
 * Throws for a missing item and for one that has only a role, so a mistyped label cannot pass as a
 * click. The handlers in the menu take no arguments, hence the empty ones.
 */
function click(items: FakeMenuItem[], label: string): void {
  const item = items.find((i) => i.label === label);
  if (item?.click === undefined) throw new Error(`"${label}" has no action`);
  item.click({} as never, undefined, {} as never);
}

function build(platform: NodeJS.Platform) {
  // Must come before `buildMenu`, which reads the platform when called.
  setPlatform(platform);
  const window = new BrowserWindow({ show: false });
  const menu = new MenuBuilder(asWindow(window)).buildMenu() as unknown as FakeMenu;
  return { window, menu };
}

describe('MenuBuilder', () => {
  it('builds the macOS menus with roles for the standard actions', () => {
    const { window, menu } = build('darwin');
    expect(menu.items.map((m) => m.label)).toEqual(['Lumvar', 'Edit', 'View', 'Window', 'Help']);
    // Takes the role first, then the type, then the label: separators appear by type, while
    // Services and Quit have no role and appear by label.
    const roles = (label: string) => submenu(menu, label).map((i) => i.role ?? i.type ?? i.label);
    expect(roles('Lumvar')).toEqual([
      'about',
      'separator',
      'Services',
      'separator',
      'hide',
      'hideOthers',
      'unhide',
      'separator',
      'Quit',
    ]);
    expect(roles('Edit')).toEqual(['undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'selectAll']);
    expect(roles('Window')).toEqual(['minimize', 'close', 'separator', 'front']);
    // Separators and items without a shortcut stay in the list as undefined, which keeps positions
    // in line with the roles above.
    const accelerators = (label: string) => submenu(menu, label).map((i) => i.accelerator);
    expect(accelerators('Lumvar')).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'Command+H',
      'Command+Shift+H',
      undefined,
      undefined,
      'Command+Q',
    ]);
    expect(accelerators('Edit')).toEqual([
      'Command+Z',
      'Shift+Command+Z',
      undefined,
      'Command+X',
      'Command+C',
      'Command+V',
      'Command+A',
    ]);
    expect(accelerators('View')).toEqual(['Ctrl+Command+F']);
    expect(accelerators('Window')).toEqual(['Command+M', 'Command+W', undefined, undefined]);

    const view = submenu(menu, 'View');
    click(view, 'Toggle Full Screen');
    expect(window.isFullScreen()).toBe(true);
    click(view, 'Toggle Full Screen');
    expect(window.isFullScreen()).toBe(false);
    // The menu outlives its window here, so the click must stop at the destroyed check.
    window.close();
    expect(() => click(view, 'Toggle Full Screen')).not.toThrow();

    click(submenu(menu, 'Lumvar'), 'Quit');
    expect(appState.quitCount).toBe(1);
  });

  it('builds the shorter menu elsewhere: Open does nothing, Close closes the window', () => {
    const { window, menu } = build('linux');
    expect(menu.items.map((m) => m.label)).toEqual(['&File', '&View', 'Help']);
    const file = submenu(menu, '&File');
    expect(file.map((i) => [i.label, i.accelerator, typeof i.click])).toEqual([
      ['&Open', 'Ctrl+O', 'undefined'],
      ['&Close', 'Ctrl+W', 'function'],
    ]);
    expect(submenu(menu, '&View').map((i) => [i.label, i.accelerator])).toEqual([['Toggle &Full Screen', 'F11']]);
    click(submenu(menu, '&View'), 'Toggle &Full Screen');
    expect(window.isFullScreen()).toBe(true);
    click(file, '&Close');
    expect(window.isDestroyed()).toBe(true);
    // The first click destroyed the window, so this one reaches the guard in the Close action.
    expect(() => click(file, '&Close')).not.toThrow();
  });

  it('opens the three Help pages in the browser', () => {
    const { menu } = build('linux');
    const help = submenu(menu, 'Help');
    for (const label of ['Learn More', 'Documentation', 'Search Issues']) click(help, label);
    // Each click calls `openExternal` before it returns, so there is nothing to wait for.
    expect(shellState.opened).toHaveLength(3);
    expect(shellState.opened.every((url) => url.startsWith('https://'))).toBe(true);
  });
});
