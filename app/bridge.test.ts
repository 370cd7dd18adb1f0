/*
 * Loads the bridge script on a test Electron module and calls its objects the way the page would,
 * checking their shape, the channels and payloads they use, and how refusals come back.
 * `loadBridge` resets the modules, sets the environment, opens a page, imports the bridge and
 * picks up what it exposed. A test then installs main-process handlers or listeners on that same
 * `electron` instance before it calls members of `main`. One-way messages have no reply to await,
 * so `electron.settle()` comes before their effects are compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainBridge, ProcessInfo, ScriptInfo } from './bridge';

/**
 * The reset and the environment come before the import because the bridge reads `START_HOT` once,
 * while it loads; a cached copy would keep an earlier test's script choice. Anything else that
 * must share this Electron instance has to be imported after this call.
 */
async function loadBridge(env: Record<string, string | undefined> = {}) {
  vi.resetModules();
  // A value of undefined removes the variable, so a setting in the developer's shell cannot leak
  // into the test.
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  const electron = await import('./test/electron');
  const { openTrustedPage } = await import('./test/trusted-page');
  const opened = await openTrustedPage();
  await import('./bridge');
  const exposed = electron.exposedInMainWorld;
  return {
    electron,
    ...opened,
    main: exposed.get('main') as MainBridge,
    scriptInfo: exposed.get('scriptInfo') as ScriptInfo,
    processInfo: exposed.get('process') as ProcessInfo,
  };
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('bridge object', () => {
  it('exposes main, scriptInfo and process, with the members in order', async () => {
    const { main, scriptInfo, processInfo } = await loadBridge({ START_HOT: undefined });
    // Comparing the keys as an array makes a moved member fail, as well as an added or missing
    // one.
    expect(Object.keys(main)).toEqual([
      'store',
      'deriveKey',
      'windowEvents',
      'openExternalLink',
      'reloadApp',
      'contextMenu',
      'closeWallet',
      'getUserDataPath',
      'theme',
      'setDiagnosticPermission',
      'ledger',
    ]);
    expect(scriptInfo).toEqual({
      scriptsToLoad: ['./dist/page.js'],
      __dirname: import.meta.dirname,
      __filename: join(import.meta.dirname, 'bridge.ts'),
    });
    expect(processInfo).toMatchObject({ version: process.version, platform: process.platform, env: { DEBUG: null } });
    // `toMatchObject` accepts extra entries in `env`, so the count is what rules out a host
    // variable beside `DEBUG`.
    expect(Object.keys(processInfo.env)).toHaveLength(1);
  });

  it('names the development server script when START_HOT is set', async () => {
    const { scriptInfo } = await loadBridge({ START_HOT: '1' });
    expect(scriptInfo.scriptsToLoad).toEqual(['http://localhost:1212/page.ts']);
  });

  it('reaches the store channels', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumvar-bridge-'));
    const { main } = await loadBridge();
    // Imported after `loadBridge`: its module reset would otherwise leave the handlers on a
    // different `ipcMain` from the one the bridge reaches.
    const { registerIpcStoreHandlers } = await import('./main/store');
    registerIpcStoreHandlers(dir);
    await main.store.set('salt', 'ab');
    await main.store.set('kdrAddress', 'SP1');
    expect(await main.store.get('salt')).toBe('ab');
    await main.store.delete('salt');
    expect(main.store.initialValue()).toEqual({ kdrAddress: 'SP1' });
    await main.store.clear();
    expect(main.store.initialValue()).toEqual({});
    await expect(main.store.set('', 'x')).rejects.toThrow('Could not use an empty text as a store key');
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends each member on its channel with its payload', async () => {
    const { main, electron } = await loadBridge();
    const seen: [string, unknown[]][] = [];
    const requests = [
      'reload-app',
      'theme:toggle-mode',
      'theme:set-system-mode',
      'ledger-request-sign-tx',
      'ledger-request-kdr-address',
      'ledger-show-kdr-address',
    ];
    // `void` drops the new length that `push` returns, so the request is answered with undefined.
    for (const channel of requests)
      electron.ipcMain.handle(channel, (_event, ...args: unknown[]) => void seen.push([channel, args]));
    const messages = [
      'context-menu-open',
      'closeWallet',
      'set-diagnostics-permission',
      'create-ledger-listener',
      'remove-ledger-listener',
    ];
    for (const channel of messages)
      electron.ipcMain.on(channel, (_event, ...args: unknown[]) => void seen.push([channel, args]));
    // A synchronous request is answered through `returnValue` on the event, not through the
    // listener's own result.
    electron.ipcMain.on('get-user-data-path', (event) => (event.returnValue = '/data'));
    electron.ipcMain.on('theme:get-current', (event) => (event.returnValue = 'dark'));

    const items = [{ menu: { label: 'Copy' }, textToCopy: 'x' }];
    await main.reloadApp();
    await main.theme.toggleMode();
    await main.theme.setSystemMode();
    await main.ledger.signTransaction('00ab');
    await main.ledger.requestAndConfirmKdrAddress();
    await main.ledger.showKdrAddress();
    main.contextMenu(items);
    main.closeWallet();
    main.setDiagnosticPermission(true);
    main.ledger.createListener();
    main.ledger.removeListener();
    // The six requests were awaited and are already in `seen`; this wait lets the five one-way
    // messages arrive before the order is compared.
    await electron.settle();
    expect(seen).toEqual([
      ['reload-app', []],
      ['theme:toggle-mode', []],
      ['theme:set-system-mode', []],
      ['ledger-request-sign-tx', ['00ab']],
      ['ledger-request-kdr-address', []],
      ['ledger-show-kdr-address', []],
      ['context-menu-open', [{ menuItems: items }]],
      ['closeWallet', []],
      ['set-diagnostics-permission', [true]],
      ['create-ledger-listener', []],
      ['remove-ledger-listener', []],
    ]);
    expect(main.getUserDataPath()).toBe('/data');
    expect(main.theme.getCurrentTheme()).toBe('dark');
  });

  it('hands byte fields to the page as byte arrays and failures as rejections', async () => {
    const { main, electron } = await loadBridge();
    electron.ipcMain.handle('ledger-show-kdr-address', () => ({ returnCode: 0x9000, publicKey: Buffer.from([2, 3]) }));
    electron.ipcMain.handle('ledger-request-kdr-address', () => {
      throw new Error('No device transport');
    });
    const answer = (await main.ledger.showKdrAddress()) as { publicKey: Uint8Array };
    // Buffer is a subclass of Uint8Array, so the class is checked apart from the bytes.
    expect(Buffer.isBuffer(answer.publicKey)).toBe(false);
    expect(answer.publicKey).toEqual(new Uint8Array([2, 3]));
    await expect(main.ledger.requestAndConfirmKdrAddress()).rejects.toThrow('No device transport');
    // This test installs no handler for signing, so the call must reject instead of staying
    // pending.
    await expect(main.ledger.signTransaction('00')).rejects.toThrow(
      "No handler registered for 'ledger-request-sign-tx'",
    );
  });

  it('runs any number of window-event subscriptions, each ended on its own', async () => {
    const { main, contents, electron } = await loadBridge();
    const calls: string[] = [];
    const endA = main.windowEvents.focus((...args: unknown[]) => calls.push(`a${args.length}`));
    main.windowEvents.focus(() => calls.push('b'));
    main.windowEvents.blur(() => calls.push('blur'));
    contents.send('focus');
    endA();
    contents.send('focus');
    contents.send('blur');
    await electron.settle();
    // The first focus reaches both callbacks, giving `a0` and `b`; after `endA()` the second adds
    // just `b`, and the blur adds `blur`. The 0 in `a0` is the argument count, which shows that
    // the event object is not passed on.
    expect(calls).toEqual(['a0', 'b', 'b', 'blur']);
  });

  it.each([
    ['https://docs.keldor.network/x', true],
    ['http://example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://host/share', false],
    ['not a url', false],
  ])('openExternalLink %s', async (url, opens) => {
    const { main, electron } = await loadBridge();
    const result = main.openExternalLink(url);
    if (opens) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(`Refused to open "${url}" outside`);
    // A refused link must leave the list empty; an accepted one must arrive with its text
    // unchanged.
    expect(electron.shellState.opened).toEqual(opens ? [url] : []);
  });
});

describe('openExternalLink with a link that is not text', () => {
  // The first two would become valid https: links if converted to text, so they would pass a check
  // that looked at the protocol alone.
  it.each([
    ['an object that turns into an https: link', { toString: () => 'https://docs.keldor.network/' }],
    ['a URL object', new URL('https://docs.keldor.network/')],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s without converting it', async (_name, url) => {
    const { main, electron } = await loadBridge();
    await expect(main.openExternalLink(url as unknown as string)).rejects.toThrow(
      'Refused to open a link that is not text',
    );
    expect(electron.shellState.opened).toEqual([]);
  });
});
