/*
 * Takes one window's theme channels from registration to destruction, then registers a second
 * window on the same `ipcMain` and `nativeTheme`. That state is shared, so each expected value
 * depends on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { asWebContents, ipcMain, setSystemDark, settle } from '../test/electron';
import { openTrustedPage } from '../test/trusted-page';
import { registerThemeModeHandlers } from './theme';

describe('registerThemeModeHandlers', () => {
  it('reads, toggles and resets the theme, and pushes every appearance change', async () => {
    setSystemDark(true);
    const { window, contents, page } = await openTrustedPage();
    registerThemeModeHandlers(asWebContents(contents));
    const pushes: unknown[] = [];
    page.on('message-event', (_event, message) => pushes.push(message));

    const steps: [string, () => unknown, unknown][] = [
      ['system dark', () => page.sendSync('theme:get-current'), 'dark'],
      ['first toggle', () => page.invoke('theme:toggle-mode'), false],
      ['after it', () => page.sendSync('theme:get-current'), 'light'],
      ['second toggle', () => page.invoke('theme:toggle-mode'), true],
      ['back to the system', () => page.invoke('theme:set-system-mode'), undefined],
      ['following the system', () => page.sendSync('theme:get-current'), 'dark'],
    ];
    // Order matters: from dark, the first toggle picks light and answers false, and the second
    // picks dark and answers true.
    for (const [name, step, expected] of steps) expect(await step(), name).toEqual(expected);
    // With the source back at 'system', this change shows through and gives the third push. The
    // reset itself pushed nothing, because dark was already showing.
    setSystemDark(false);
    await settle();
    expect(pushes).toEqual([
      { type: 'theme-event', shouldUseDarkMode: false },
      { type: 'theme-event', shouldUseDarkMode: true },
      { type: 'theme-event', shouldUseDarkMode: false },
    ]);

    window.close();
    expect(ipcMain.hasHandler('theme:toggle-mode')).toBe(false);
    expect(ipcMain.hasHandler('theme:set-system-mode')).toBe(false);
    expect(ipcMain.listenerCount('theme:get-current')).toBe(1);
    expect(() => setSystemDark(true)).not.toThrow();

    // `ipcMain.handle` throws on a channel that already has a handler, so this registration
    // depends on the close having removed both.
    const next = await openTrustedPage();
    registerThemeModeHandlers(asWebContents(next.contents));
    expect(ipcMain.listenerCount('theme:get-current')).toBe(1);
    // The system is dark again by now, so toggling picks light.
    await expect(next.page.invoke('theme:toggle-mode')).resolves.toBe(false);
  });
});
