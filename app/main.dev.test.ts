/*
 * Runs the application's entry module on a test Electron module and checks start-up, the window's
 * life, and the channels as the page and a foreign frame see them. `start` sets the platform and
 * data folder, resets the modules and imports the entry, stopping before the ready event;
 * `startReady` goes on through ready and the first page load. Calls to either within one test
 * share that test's `appData` folder, so a second call acts as a restart with the stored data
 * kept. The platform and the folder are put back or removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from './channels';
import type * as StandInShell from './test/electron';

/**
 * A type-only import does not load the module at run time, which leaves loading to `start`, after
 * its module reset.
 */
type StandIn = typeof StandInShell;

/**
 * Read before any test changes the platform, so that `afterEach` can restore the real one.
 */
const realPlatform = process.platform;
let appData: string;

function setPlatform(platform: NodeJS.Platform): void {
  // `process.platform` cannot be changed by plain assignment. `configurable` must stay true, or
  // the next call could not redefine the property.
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
}

/** A fresh process: stand-in shell state, then the entry module loaded on it. */
async function start(platform: NodeJS.Platform = 'linux', beforeLoad?: (e: StandIn) => void) {
  // Set before the entry is imported, so that code run at load already sees the chosen platform.
  setPlatform(platform);
  vi.resetModules();
  const electron = await import('./test/electron');
  // The data folder must be set before the import: the user-data path below it is already in place
  // once the entry has loaded, before the ready event.
  electron.app.setPath('appData', appData);
  // The last point at which a test can change the shell's state or add page-load hooks and still
  // have the entry see it while loading.
  beforeLoad?.(electron);
  const windowState = await import('./test/electron-window-state');
  const contextMenu = await import('./test/electron-context-menu');
  await import('./main.dev');
  return { electron, windowState, contextMenu };
}

/**
 * Use `start` instead when something has to be checked or changed between loading and the ready
 * event.
 */
async function startReady(platform: NodeJS.Platform = 'linux') {
  const started = await start(platform);
  started.electron.emitReady();
  await started.electron.settle();
  const window = started.electron.BrowserWindow.getAllWindows()[0]!;
  return { ...started, window, page: window.webContents.renderer() };
}

// A new folder for each test keeps stored values from reaching the next one, while restarts inside
// a test still find them.
beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), 'lumvar-main-'));
});

afterEach(() => {
  setPlatform(realPlatform);
  rmSync(appData, { recursive: true, force: true });
});

describe('start-up', () => {
  it('prepares the process at load and installs the store channels before the page reads them', async () => {
    // Set to the opposite of the wanted state, so the checks below prove that the entry removes
    // this variable rather than finding it absent.
    process.env.ELECTRON_ENABLE_SECURITY_WARNINGS = 'true';
    const firstReads: unknown[] = [];
    const { electron, contextMenu } = await start('linux', (e) => {
      // These reads run as the page loads. They give `{}` and `light` only if the store and theme
      // channels are answering by then.
      e.onPageLoad((page) =>
        firstReads.push(page.sendSync('store-getEntireStore'), page.sendSync('theme:get-current')),
      );
    });
    const userData = join(appData, 'io.lumvar.wallet');

    expect(process.env.ELECTRON_ENABLE_SECURITY_WARNINGS).toBeUndefined();
    expect(process.env.ELECTRON_DISABLE_SECURITY_WARNINGS).toBe('true');
    expect(contextMenu.contextMenuState.options).toEqual([{ showCopyImage: false, showSearchWithGoogle: false }]);
    expect(electron.app.getPath('userData')).toBe(userData);
    expect(electron.appState.logsPath).toBe(join(userData, 'logs'));
    expect(electron.appState.switches).toContainEqual(['js-flags', '--expose-gc']);
    expect(electron.ipcMain.hasHandler('reload-app')).toBe(true);
    expect(electron.ipcMain.listenerCount('closeWallet')).toBe(1);
    // Before the ready event the reload and close channels are installed, but the store channels
    // and the window are not.
    expect(electron.ipcMain.hasHandler('store-set')).toBe(false);
    expect(electron.BrowserWindow.getAllWindows()).toHaveLength(0);

    electron.emitReady();
    // There is no wait between the ready event and this line, so the window is seen while its
    // first load is still unfinished and it must be hidden.
    const [window] = electron.BrowserWindow.getAllWindows();
    expect(window?.isVisible()).toBe(false);
    await electron.settle();
    expect(firstReads).toEqual([{}, 'light']);
    expect(window?.isVisible()).toBe(true);
  });

  it('creates the window with its settings, hidden until the first load, and not re-shown on reload', async () => {
    const { electron, window, page, windowState } = await startReady('linux');
    expect(window.options).toMatchObject({
      show: false,
      width: 1024,
      height: 728,
      frame: true,
      titleBarStyle: 'default',
      title: 'Lumvar',
      webPreferences: {
        disableBlinkFeatures: 'Auxclick',
        spellcheck: false,
        webSecurity: true,
        sandbox: false,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        nodeIntegrationInSubFrames: false,
        contextIsolation: true,
        preload: join(import.meta.dirname, 'bridge.cjs'),
      },
    });
    expect(window.options.icon).toBe(join(import.meta.dirname, '..', 'resources', 'icon-512x512.png'));
    expect(windowState.windowStateState.managed).toEqual([window]);
    expect(window.webContents.getURL()).toBe(`file://${join(import.meta.dirname, 'app.html')}`);
    expect(electron.session.defaultSession.spellCheckerDictionaryDownloadURL).toBe('https://dictionaries.invalid/');
    expect(electron.Menu.getApplicationMenu()?.items.map((m) => m.label)).toEqual(['&File', '&View', 'Help']);
    // These counts are the baseline for the reload below: the load count goes to 2, while the show
    // and focus counts have to stay at 1, so a reload does not pull the window to the front again.
    expect([window.showCount, window.focusCount]).toEqual([1, 1]);

    await expect(page.invoke('reload-app')).resolves.toBeUndefined();
    await electron.settle();
    expect(window.webContents.loadCount).toBe(2);
    expect([window.isVisible(), window.showCount, window.focusCount]).toEqual([true, 1, 1]);
  });

  it('uses the remembered bounds', async () => {
    const { electron } = await start('linux', () => undefined);
    // No module reset has happened since `start`, so this import returns the instance that the
    // entry uses. The bounds have to be saved before the ready event, when the window is created.
    const { windowStateState } = await import('./test/electron-window-state');
    windowStateState.saved = { x: 40, y: 50, width: 900, height: 700 };
    electron.emitReady();
    expect(electron.BrowserWindow.getAllWindows()[0]?.options).toMatchObject({ x: 40, y: 50, width: 900, height: 700 });
  });

  it('shows the window after a failed first load instead of leaving it hidden', async () => {
    const { electron } = await start('linux', (e) => {
      e.onPageLoad(() => undefined);
    });
    // Keeps the expected error out of the test output and counts it, so that a silent failure
    // would be noticed too.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    electron.emitReady();
    const window = electron.BrowserWindow.getAllWindows()[0]!;
    // Called right after the ready event without a wait, so the first load can still be made to
    // fail.
    window.webContents.failNextLoad();
    await electron.settle();
    expect(window.isVisible()).toBe(true);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  // The columns are the platform, the expected frame options, whether the menu bar shows, and the
  // position of the window buttons, null where none is set.
  it.each([
    ['linux', { frame: true, titleBarStyle: 'default' }, true, null],
    ['win32', { frame: true, titleBarStyle: 'default' }, false, null],
    ['darwin', { frame: false, titleBarStyle: 'hidden' }, true, { x: 10, y: 14 }],
  ] as const)('on %s: frame, menu bar and window buttons', async (platform, frame, menuBar, buttons) => {
    const { window } = await startReady(platform);
    expect(window.options).toMatchObject(frame);
    expect(window.menuBarVisible).toBe(menuBar);
    expect(window.windowButtonPosition).toEqual(buttons);
  });
});

describe('single instance', () => {
  it('a second start neither opens a window nor touches the store, and ends at once', async () => {
    const { electron } = await start('linux', (e) => {
      // Has to be set before the entry loads, because the lock is requested during loading; the
      // exit code is checked before the ready event is sent.
      e.appState.anotherInstanceRunning = true;
    });
    expect(electron.appState.singleInstanceLockRequests).toBe(1);
    expect(electron.appState.exitCode).toBe(0);
    // The ready event is sent although the process has already asked to exit, to prove that even
    // then no window, handler or store listener appears.
    electron.emitReady();
    await electron.settle();
    expect(electron.BrowserWindow.getAllWindows()).toHaveLength(0);
    for (const channel of ['reload-app', 'store-set'])
      expect(electron.ipcMain.hasHandler(channel), channel).toBe(false);
    expect(electron.ipcMain.listenerCount('store-getEntireStore')).toBe(0);
  });

  it('the first copy brings its window back when another is started', async () => {
    const { electron, window } = await startReady('linux');
    expect(electron.appState.singleInstanceLockRequests).toBe(1);
    window.minimize();
    // Taken after minimizing, so the comparison measures the one focus call that the second start
    // causes.
    const focused = window.focusCount;
    electron.emitSecondInstance();
    expect(window.isMinimized()).toBe(false);
    expect(window.focusCount).toBe(focused + 1);
    expect(electron.appState.exitCode).toBeNull();
  });

  it('on macOS, with its window closed, it opens a new one', async () => {
    const { electron, window } = await startReady('darwin');
    window.close();
    electron.emitSecondInstance();
    expect(electron.BrowserWindow.getAllWindows()).toHaveLength(1);
  });
});

describe('window lifecycle', () => {
  it('quits when the last window closes, except on macOS', async () => {
    // Both halves load a fresh Electron module, so the quit count of the Linux run does not carry
    // over to the macOS run.
    const linux = await startReady('linux');
    linux.window.close();
    expect(linux.electron.appState.quitCount).toBe(1);

    const mac = await startReady('darwin');
    mac.window.close();
    expect(mac.electron.appState.quitCount).toBe(0);
  });

  it('re-creates the window on macOS activation with fresh per-window channels and one set of store channels', async () => {
    const { electron, window } = await startReady('darwin');
    // Activation with a window open must not create another; the one after `close()` must.
    electron.emitActivate();
    expect(electron.BrowserWindow.getAllWindows()).toHaveLength(1);

    window.close();
    electron.emitActivate();
    const [second] = electron.BrowserWindow.getAllWindows();
    expect(second).toBeDefined();
    expect(second).not.toBe(window);
    await electron.settle();
    const page = second!.webContents.renderer();

    // A count of 2 would mean that listeners from the closed window were left behind, or that the
    // store channels were installed again with the new window.
    expect(electron.ipcMain.listenerCount('store-getEntireStore')).toBe(1);
    expect(electron.ipcMain.listenerCount('context-menu-open')).toBe(1);
    expect(electron.ipcMain.listenerCount('theme:get-current')).toBe(1);
    await page.invoke('store-set', { key: 'walletType', value: 'ledger' });
    expect(page.sendSync('store-getEntireStore')).toEqual({ walletType: 'ledger' });
    await expect(page.invoke('theme:toggle-mode')).resolves.toBe(true);

    // The popup list is cut at this length below, so the check covers just the menu opened from
    // the second window. A handler still bound to the closed window would show up there.
    const popups = electron.Menu.popups.length;
    page.send('context-menu-open', { menuItems: [{ menu: { label: 'Copy' }, textToCopy: 'x' }] });
    await electron.settle();
    expect(electron.Menu.popups.slice(popups).map((p) => p.window)).toEqual([second]);
    expect(electron.Menu.getApplicationMenu()?.items.map((m) => m.label)).toEqual([
      'Lumvar',
      'Edit',
      'View',
      'Window',
      'Help',
    ]);
  });

  it('forwards focus and blur to the page', async () => {
    const { electron, window, page } = await startReady('linux');
    const seen: string[] = [];
    page.on('focus', () => seen.push('focus'));
    page.on('blur', () => seen.push('blur'));
    // Blur comes first because the window already received focus when it was shown.
    window.blur();
    window.focus();
    await electron.settle();
    expect(seen).toEqual(['blur', 'focus']);
  });

  it('refuses navigation, new windows and permission requests', async () => {
    const { electron, window } = await startReady('linux');
    const url = window.webContents.getURL();
    expect(window.webContents.simulateNavigate('https://example.com/')).toBe(false);
    expect(window.webContents.simulateWindowOpen('https://example.com/')).toBe('deny');
    await electron.settle();
    expect(window.webContents.getURL()).toBe(url);
    // A sample of permissions; the request is made for the application's own window, so the
    // refusal does not depend on a foreign sender.
    for (const permission of ['media', 'notifications', 'geolocation', 'clipboard-read']) {
      await expect(
        electron.session.defaultSession.requestPermission(window.webContents, permission),
        permission,
      ).resolves.toBe(false);
    }
  });

  it('"closeWallet" exits at once with code 0', async () => {
    const { electron, page } = await startReady('linux');
    page.send('closeWallet');
    await electron.settle();
    expect(electron.appState.exitCode).toBe(0);
    // An exit code with no quit counted shows that the application ends directly, without going
    // through the ordinary quit.
    expect(electron.appState.quitCount).toBe(0);
  });
});

describe('store channels', () => {
  it('answer in arrival order and keep what was stored across a restart', async () => {
    const first = await startReady('linux');
    // Deliberately not awaited: the read that follows must still see `ledger`, which holds only if
    // the channels work through requests in the order they arrive.
    const set = first.page.invoke('store-set', { key: 'walletType', value: 'ledger' });
    await expect(first.page.invoke('store-get', { key: 'walletType' })).resolves.toBe('ledger');
    await set;

    // Starting again resets the modules but keeps the folder, so the value can come only from what
    // was stored there.
    const second = await startReady('linux');
    expect(second.page.sendSync('store-getEntireStore')).toEqual({ walletType: 'ledger' });
    await second.page.invoke('store-clear');
    const third = await startReady('linux');
    expect(third.page.sendSync('store-getEntireStore')).toEqual({});
  });

  it('answer the synchronous whole-store read after every change that arrived before it', async () => {
    const { page } = await startReady('linux');
    await page.invoke('store-set', { key: 'salt', value: 's' });
    // Neither change is awaited before the synchronous read. Starting from `salt`, the first adds
    // `kdrAddress` and the second removes `salt`, so the answer must hold `kdrAddress` alone.
    void page.invoke('store-set', { key: 'kdrAddress', value: 'SP1' });
    void page.invoke('store-delete', { key: 'salt' });
    await expect(page.sendSyncWaiting('store-getEntireStore')).resolves.toEqual({ kdrAddress: 'SP1' });
    void page.invoke('store-clear');
    await expect(page.sendSyncWaiting('store-getEntireStore')).resolves.toEqual({});
    // A change that fails is not in the answer, and the answer still comes.
    void page.invoke('store-set', { key: 'k', value: 'x'.repeat(5 * 1024 * 1024) }).catch(() => undefined);
    // The refused value is a text of 5,242,880 characters. Its rejection is caught where it is
    // sent, since an unhandled one would fail the test run, and the store stays as empty as the
    // clear left it.
    await expect(page.sendSyncWaiting('store-getEntireStore')).resolves.toEqual({});
  });

  // The rows cover a missing payload, a key that is not text, an object without a key, a bare text
  // in place of an object, and a valid key without a value.
  it.each([
    ['store-set', undefined, 'it has no text "key"'],
    ['store-set', { key: 7, value: 'x' }, 'it has no text "key"'],
    ['store-get', {}, 'it has no text "key"'],
    ['store-delete', 'salt', 'it has no text "key"'],
    ['store-set', { key: 'salt' }, 'Could not store the value: it is not JSON data (nothing)'],
  ])('refuse "%s" with the payload %j and store nothing', async (channel, payload, message) => {
    const { page } = await startReady('linux');
    await expect(page.invoke(channel, payload)).rejects.toThrow(message);
    expect(page.sendSync('store-getEntireStore')).toEqual({});
  });
});

describe('the channel table', () => {
  it('has every page channel answered by the main process in its own form once the window is up', async () => {
    const { electron } = await startReady();
    // Channels without a proper answer are collected by name and form, so a failure lists all of
    // them at once instead of stopping at the first.
    const unanswered = Object.values(CHANNELS).flatMap(({ name, form }) => {
      if (form === 'event') return [];
      // Requests need a handler; the synchronous and one-way forms both need a listener.
      const answered =
        form === 'request' ? electron.ipcMain.hasHandler(name) : electron.ipcMain.listenerCount(name) > 0;
      // A channel installed in the other form would leave the page's call unanswered too.
      const inOtherForm =
        form === 'request' ? electron.ipcMain.listenerCount(name) > 0 : electron.ipcMain.hasHandler(name);
      return answered && !inOtherForm ? [] : [`${name} (${form})`];
    });
    expect(unanswered).toEqual([]);
  });

  it('names every push the main process sends to the page', async () => {
    const { electron, window } = await startReady();
    window.blur();
    window.focus();
    electron.setSystemDark(true);
    await electron.settle();
    const pushes = new Set<string>(
      Object.values(CHANNELS).flatMap(({ name, form }) => (form === 'event' ? [name] : [])),
    );
    // Repeats are removed because start-up can already have sent a focus before the test sends its
    // own. Sorting below takes the order out of the comparison.
    const sent = [...new Set(window.webContents.sent.map(({ channel }) => channel))];
    expect(sent.sort()).toEqual(['blur', 'focus', 'message-event']);
    expect(sent.filter((channel) => !pushes.has(channel))).toEqual([]);
  });
});

describe('application channels', () => {
  it('answers the user-data path and keeps the diagnostics answer in the store', async () => {
    const { electron, page } = await startReady('linux');
    expect(page.sendSync('get-user-data-path')).toBe(join(appData, 'io.lumvar.wallet'));
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An object is neither a yes/no value nor text: it must cause one warning and leave the store
    // without the key.
    page.send('set-diagnostics-permission', { consent: true });
    await electron.settle();
    expect(warnings).toHaveBeenCalledOnce();
    warnings.mockRestore();
    await expect(page.invoke('store-get', { key: 'diagnosticsPermission' })).resolves.toBeUndefined();
    page.send('set-diagnostics-permission', true);
    await electron.settle();
    // The message gets no reply that would tell when the value is stored, so the store is read
    // repeatedly until the value appears.
    await vi.waitFor(() => expect(page.sendSync('store-getEntireStore')).toEqual({ diagnosticsPermission: true }));
  });

  it('drops a diagnostics answer that is neither yes/no nor text without converting it', async () => {
    const { electron, page } = await startReady('linux');
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Turning this list into text fails at once: it would be as long as 2^32 - 2 commas.
    page.send('set-diagnostics-permission', new Array(2 ** 32 - 1));
    // JavaScript reports null as an object, so the warning has to name it separately, as the
    // expected text shows.
    page.send('set-diagnostics-permission', null);
    await electron.settle();
    expect(warnings.mock.calls).toEqual([
      ['Ignored a diagnostics answer that is not a yes/no or text value: a list'],
      ['Ignored a diagnostics answer that is not a yes/no or text value: null'],
    ]);
    warnings.mockRestore();
    expect(page.sendSync('store-getEntireStore')).toEqual({});
  });

  it('refuses every channel from a sender other than the application page', async () => {
    const { electron, window } = await startReady('linux');
    // The frame has the same address as the application page, so a check of the address alone
    // would let it through; the refusal has to depend on the frame itself.
    const frame = window.webContents.addSubFrame(window.webContents.getURL());
    const foreign = window.webContents.renderer(frame);
    for (const channel of [
      'store-set',
      'store-get',
      'store-delete',
      'store-clear',
      'reload-app',
      'theme:toggle-mode',
      'theme:set-system-mode',
    ]) {
      // The payload would be valid for the store channels, so the rejection must come from the
      // sender check, as the expected message confirms.
      await expect(foreign.invoke(channel, { key: 'k', value: 1 }), channel).rejects.toThrow(
        'sender other than the application page',
      );
    }
    for (const channel of ['store-getEntireStore', 'get-user-data-path', 'theme:get-current']) {
      expect(foreign.sendSync(channel), channel).toBeUndefined();
    }
    // One-way messages return nothing to the sender, so refusal is seen in the missing effects: no
    // exit code and no menu.
    foreign.send('closeWallet');
    foreign.send('context-menu-open', { menuItems: [{ menu: { label: 'x' } }] });
    await electron.settle();
    expect(electron.appState.exitCode).toBeNull();
    expect(electron.Menu.popups).toHaveLength(0);
    // Still the first load: the refused `reload-app` request did not reload the page before it was
    // rejected.
    expect(window.webContents.loadCount).toBe(1);
  });
});
