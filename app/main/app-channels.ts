/**
 * The application channels: "reload-app", "closeWallet", "get-user-data-path" and
 * "set-diagnostics-permission".
 *   registerAppChannels({ app, currentWindow: () => mainWindow, userDataPath: () => getUserDataPath(app) });
 */
import { ipcMain, type App, type BrowserWindow, type IpcMainEvent } from 'electron';
import { kindOf } from './kind-of';
import { openedStore } from './store';
import { assertTrustedSender, isTrustedSender } from './trusted-sender';
import { CHANNELS } from '../channels';

/** The store key of the user's answer on sharing diagnostics; nothing is sent anywhere. */
export const DIAGNOSTICS_KEY = 'diagnosticsPermission';

export interface AppChannelsOptions {
  app: Pick<App, 'exit'>;
  currentWindow: () => BrowserWindow | null;
  userDataPath: () => string;
}

function isConsent(value: unknown): value is boolean | string {
  return typeof value === 'boolean' || typeof value === 'string';
}

export function registerAppChannels({ app, currentWindow, userDataPath }: AppChannelsOptions): void {
  ipcMain.handle(CHANNELS.reloadApp.name, (event) => {
    assertTrustedSender(CHANNELS.reloadApp.name, event);
    currentWindow()?.webContents.reload();
  });

  ipcMain.on(CHANNELS.closeWallet.name, (event: IpcMainEvent) => {
    if (!isTrustedSender(event)) return;
    // At once: no window is asked to close and no quit events run.
    app.exit(0);
  });

  ipcMain.on(CHANNELS.getUserDataPath.name, (event: IpcMainEvent) => {
    event.returnValue = isTrustedSender(event) ? userDataPath() : undefined;
  });

  ipcMain.on(CHANNELS.setDiagnosticsPermission.name, (event: IpcMainEvent, value: unknown) => {
    if (!isTrustedSender(event)) return;
    if (!isConsent(value)) {
      console.warn(`Ignored a diagnostics answer that is not a yes/no or text value: ${kindOf(value)}`);
      return;
    }
    const store = openedStore();
    if (store === null) {
      console.warn('Ignored a diagnostics answer that came before the store was open');
      return;
    }
    store.set(DIAGNOSTICS_KEY, value).catch((error: unknown) => {
      console.error('Could not keep the diagnostics answer', error);
    });
  });
}
