/**
 * Theme control for one window: read the appearance, toggle light/dark, follow the system,
 * and push "message-event" to the page when the appearance changes.
 *   registerThemeModeHandlers(win.webContents);
 *   // page: main.theme.getCurrentTheme() === 'dark'
 */
import { ipcMain, nativeTheme, type IpcMainEvent, type WebContents } from 'electron';
import { assertTrustedSender, isTrustedSender } from './trusted-sender';
import { CHANNELS } from '../channels';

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
  if (ipcMain.listenerCount(CHANNELS.themeGetCurrent.name) === 0)
    ipcMain.on(CHANNELS.themeGetCurrent.name, onGetCurrent);

  ipcMain.handle(CHANNELS.themeToggleMode.name, (event) => {
    assertTrustedSender(CHANNELS.themeToggleMode.name, event);
    return toggleMode();
  });
  ipcMain.handle(CHANNELS.themeSetSystemMode.name, (event) => {
    assertTrustedSender(CHANNELS.themeSetSystemMode.name, event);
    nativeTheme.themeSource = 'system';
  });

  const onUpdated = (): void => {
    if (webContents.isDestroyed()) return;
    webContents.send(CHANNELS.messageEvent.name, {
      type: 'theme-event',
      shouldUseDarkMode: nativeTheme.shouldUseDarkColors,
    });
  };
  nativeTheme.on('updated', onUpdated);

  webContents.once('destroyed', () => {
    nativeTheme.removeListener('updated', onUpdated);
    ipcMain.removeHandler(CHANNELS.themeToggleMode.name);
    ipcMain.removeHandler(CHANNELS.themeSetSystemMode.name);
  });
}
