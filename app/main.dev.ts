/**
 * The main process's entry: prepares the process, holds the single-instance lock,
 * installs the application-wide rules and channels, and on ready creates the one
 * application window and the store channels.
 *   electron out/main.cjs        // the bundle of this file (see scripts/build.ts)
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, BrowserWindow, session } from 'electron';
import contextMenu from 'electron-context-menu';
import windowStateKeeper from 'electron-window-state';
import { MenuBuilder } from './menu';
import { registerAppChannels } from './main/app-channels';
import { validateConfig } from './main/config-check';
import { registerIpcContextMenuHandlers } from './main/context-menu';
import { registerLedgerListeners } from './main/ledger-listeners';
import { registerIpcStoreHandlers } from './main/store';
import { registerThemeModeHandlers } from './main/theme';
import { forgetWindowPage, trustWindowPage } from './main/trusted-sender';
import { getUserDataPath } from './main/user-data';
import { DEFAULT_HEIGHT, DEFAULT_WIDTH, pageShellUrl, windowOptions } from './main/window-options';
import { CHANNELS } from './channels';

// The page shell, the bridge script and this file sit in one folder, in the source tree and in the bundle.
const folder = dirname(fileURLToPath(import.meta.url));

// A .invalid name never resolves, so no spell-checker dictionary is ever fetched.
const NO_DICTIONARIES_URL = 'https://dictionaries.invalid/';

// The page shell brings its own content-security policy, so the platform's warnings are noise.
delete process.env.ELECTRON_ENABLE_SECURITY_WARNINGS;
process.env.ELECTRON_DISABLE_SECURITY_WARNINGS = 'true';

// The default right-click menu of every window, without copy-image and web-search.
contextMenu({ showCopyImage: false, showSearchWithGoogle: false });

let mainWindow: BrowserWindow | null = null;

/** The application window, or null before the first and after its closed event. */
export function currentWindow(): BrowserWindow | null {
  return mainWindow;
}

// Before anything reads or writes the store.
app.setPath('userData', getUserDataPath(app));
app.setAppLogsPath(join(getUserDataPath(app), 'logs'));

// One copy of the program per user-data folder (the lock is taken in that folder, so it
// comes after it is set): a second copy would open the same store and the same device.
// It hands its start to the first copy, which brings its window forward, and ends.
const isFirstCopy = app.requestSingleInstanceLock();
if (!isFirstCopy) app.exit(0);

export async function createWindow(): Promise<void> {
  const platform = process.platform;
  session.defaultSession.setSpellCheckerDictionaryDownloadURL(NO_DICTIONARIES_URL);

  const windowState = windowStateKeeper({ defaultWidth: DEFAULT_WIDTH, defaultHeight: DEFAULT_HEIGHT });
  const url = pageShellUrl(folder);
  const window = new BrowserWindow(windowOptions({ folder, bounds: windowState, platform }));
  // Kept apart from the window: a closed window's properties must not be touched.
  const contents = window.webContents;
  mainWindow = window;
  trustWindowPage(contents, url);

  if (platform === 'darwin') window.setWindowButtonPosition({ x: 10, y: 14 });
  windowState.manage(window);

  window.loadURL(url).catch((error: unknown) => {
    console.error(`Could not load the page shell ${url}`, error);
  });

  if (platform === 'win32') window.setMenuBarVisibility(false);

  // Hidden until the first load ends; a reload neither shows nor focuses it again.
  // A failed first load shows the window too, rather than leaving it hidden for ever.
  let hasFocusedOnInitialLoad = false;
  const showOnce = (): void => {
    if (!mainWindow) throw new Error('"mainWindow" is not defined');
    if (hasFocusedOnInitialLoad) return;
    mainWindow.show();
    mainWindow.focus();
    hasFocusedOnInitialLoad = true;
  };
  contents.on('did-finish-load', showOnce);
  contents.on('did-fail-load', (_event, _code, _description, _url, isMainFrame) => {
    if (isMainFrame) showOnce();
  });

  window.on('blur', () => mainWindow?.webContents.send(CHANNELS.windowBlur.name));
  window.on('focus', () => mainWindow?.webContents.send(CHANNELS.windowFocus.name));
  window.on('closed', () => {
    forgetWindowPage(contents);
    if (mainWindow === window) mainWindow = null;
  });

  new MenuBuilder(window).buildMenu();

  session.defaultSession.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));

  registerLedgerListeners(contents);
  registerThemeModeHandlers(contents);
  registerIpcContextMenuHandlers(window);
}

function reportFailure(error: unknown): void {
  console.error('Could not create the application window', error);
}

// Start-up after the single-instance lock: only the first copy of the program runs it.
function startFirstCopy(): void {
  app.commandLine.appendSwitch('js-flags', '--expose-gc');

  app.on('web-contents-created', (_event, contents) => {
    // Pages never go anywhere else and never open windows: outside links use openExternalLink.
    contents.on('will-navigate', (event) => event.preventDefault());
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  });

  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });

  app.on('ready', () => {
    createWindow().catch(reportFailure);
    // The page shell loads asynchronously, so this promise step comes before its first script.
    app
      .whenReady()
      .then(() => registerIpcStoreHandlers(getUserDataPath(app)))
      .catch((error: unknown) => console.error('Could not install the store channels', error));
  });

  app.on('activate', () => {
    if (mainWindow === null) createWindow().catch(reportFailure);
  });

  app.on('second-instance', () => {
    if (mainWindow === null) {
      createWindow().catch(reportFailure); // macOS, after its window was closed
      return;
    }
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.focus();
  });

  // In the background; it never holds up or fails the start.
  validateConfig(app);

  registerAppChannels({ app, currentWindow, userDataPath: () => getUserDataPath(app) });
}

if (isFirstCopy) startFirstCopy();
