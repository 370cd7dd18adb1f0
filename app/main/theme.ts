/**
 * Theme control for one window: read the appearance, toggle light/dark, follow the system,
 * and push "message-event" to the page when the appearance changes.
 *   registerThemeModeHandlers(win.webContents);
 *   // page: main.theme.getCurrentTheme() === 'dark'
 */
import { ipcMain, nativeTheme, type IpcMainEvent, type WebContents } from 'electron';
import { assertTrustedSender, isTrustedSender } from './trusted-sender';

export type ThemeMode = 'dark' | 'light';

export function currentTheme(): ThemeMode {
  return nativeTheme.shouldUseDarkColors ? 'dark' : 'light';
}

/** Sets an explicit source opposite to what shows now; answers the new dark flag. */
export function toggleMode(): boolean {
  nativeTheme.themeSource = nativeTheme.shouldUseDarkColors ? 'light' : 'dark';
  return nativeTheme.shouldUseDarkColors;
}

function onGetCurrent(event: IpcMainEvent): void {
  event.returnValue = isTrustedSender(event) ? currentTheme() : undefined;
}

/** Installs the theme channels for the window of `webContents`; they go when it is destroyed. */
export function registerThemeModeHandlers(webContents: WebContents): void {
  // The synchronous read answers the same for every window, so it is installed once and stays.
  if (ipcMain.listenerCount('theme:get-current') === 0) ipcMain.on('theme:get-current', onGetCurrent);

  ipcMain.handle('theme:toggle-mode', (event) => {
    assertTrustedSender('theme:toggle-mode', event);
    return toggleMode();
  });
  ipcMain.handle('theme:set-system-mode', (event) => {
    assertTrustedSender('theme:set-system-mode', event);
    nativeTheme.themeSource = 'system';
  });

  const onUpdated = (): void => {
    if (webContents.isDestroyed()) return;
    webContents.send('message-event', { type: 'theme-event', shouldUseDarkMode: nativeTheme.shouldUseDarkColors });
  };
  nativeTheme.on('updated', onUpdated);

  webContents.once('destroyed', () => {
    nativeTheme.removeListener('updated', onUpdated);
    ipcMain.removeHandler('theme:toggle-mode');
    ipcMain.removeHandler('theme:set-system-mode');
  });
}
