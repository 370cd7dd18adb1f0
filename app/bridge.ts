/**
 * The bridge script: runs before the page's scripts, in its own context, and gives the
 * page the bridge object `main` and the information objects `scriptInfo` and `process`.
 *   // page: await main.store.set('walletType', 'ledger'); main.store.initialValue();
 *   // page: const { derivedKeyHash } = await main.deriveKey({ pass, salt });
 *
 * The window keeps context isolation on and host access off in the page; only this
 * script has the host runtime (the renderer sandbox is off for it), because `deriveKey`
 * calls the native Argon2 addon here, in the page's process, without a channel.
 */
import { contextBridge, ipcRenderer, shell } from 'electron';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHANNELS } from './channels';
import type { ChannelName } from './channels';
import { deriveKey } from './main/derive-key';

const bridgeFile = fileURLToPath(import.meta.url);

export const DEV_SERVER_SCRIPT = 'http://localhost:1212/page.ts';
export const PAGE_SCRIPT = './dist/page.js';

export class ExternalLinkError extends Error {
  /** The refused link; null when it was not text. */
  readonly url: string | null;
  constructor(url: string | null) {
    super(
      url === null
        ? 'Refused to open a link that is not text'
        : `Refused to open "${url}" outside: only http: and https: links open in the browser`,
    );
    this.name = 'ExternalLinkError';
    this.url = url;
  }
}

// Each call form takes only the channels of its form, so a channel cannot be called in another.
// The reply types are what the main process's side answers; the channel does not check them.
function request<T>(channel: ChannelName<'request'>, ...args: unknown[]): Promise<T> {
  return ipcRenderer.invoke(channel, ...args) as Promise<T>;
}

function syncRequest<T>(channel: ChannelName<'sync'>): T {
  return ipcRenderer.sendSync(channel) as T;
}

function message(channel: ChannelName<'message'>, ...args: unknown[]): void {
  ipcRenderer.send(channel, ...args);
}

function subscribe(channel: ChannelName<'event'>, callback: () => void): () => void {
  // The channel's event object stays here: the page's callback gets no arguments.
  const listener = (): void => callback();
  ipcRenderer.on(channel, listener);
  return () => {
    ipcRenderer.removeListener(channel, listener);
  };
}

function openExternalLink(url: string): Promise<void> {
  // The page may hand anything. Checked before anything converts it: an object could
  // turn into one link for the check and reach the browser as another.
  if (typeof (url as unknown) !== 'string') return Promise.reject(new ExternalLinkError(null));
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return Promise.reject(new ExternalLinkError(url));
  }
  if (protocol !== 'http:' && protocol !== 'https:') return Promise.reject(new ExternalLinkError(url));
  return shell.openExternal(url);
}

export const main = {
  store: {
    set: (key: string, value: unknown): Promise<void> => request(CHANNELS.storeSet.name, { key, value }),
    get: (key: string): Promise<unknown> => request(CHANNELS.storeGet.name, { key }),
    delete: (key: string): Promise<void> => request(CHANNELS.storeDelete.name, { key }),
    clear: (): Promise<void> => request(CHANNELS.storeClear.name),
    initialValue: (): Record<string, unknown> => syncRequest(CHANNELS.storeGetEntireStore.name),
  },
  deriveKey,
  windowEvents: {
    blur: (callback: () => void): (() => void) => subscribe(CHANNELS.windowBlur.name, callback),
    focus: (callback: () => void): (() => void) => subscribe(CHANNELS.windowFocus.name, callback),
  },
  openExternalLink,
  reloadApp: (): Promise<void> => request(CHANNELS.reloadApp.name),
  contextMenu: (menuItems: unknown[]): void => message(CHANNELS.contextMenuOpen.name, { menuItems }),
  closeWallet: (): void => message(CHANNELS.closeWallet.name),
  getUserDataPath: (): string => syncRequest(CHANNELS.getUserDataPath.name),
  theme: {
    getCurrentTheme: (): 'dark' | 'light' => syncRequest(CHANNELS.themeGetCurrent.name),
    toggleMode: (): Promise<boolean> => request(CHANNELS.themeToggleMode.name),
    setSystemMode: (): Promise<void> => request(CHANNELS.themeSetSystemMode.name),
  },
  setDiagnosticPermission: (value: unknown): void => message(CHANNELS.setDiagnosticsPermission.name, value),
  ledger: {
    createListener: (): void => message(CHANNELS.ledgerCreateListener.name),
    removeListener: (): void => message(CHANNELS.ledgerRemoveListener.name),
    signTransaction: (unsignedTransaction: string): Promise<unknown> =>
      request(CHANNELS.ledgerRequestSignTx.name, unsignedTransaction),
    requestAndConfirmKdrAddress: (): Promise<unknown> => request(CHANNELS.ledgerRequestKdrAddress.name),
    showKdrAddress: (): Promise<unknown> => request(CHANNELS.ledgerShowKdrAddress.name),
  },
};

/** The bridge object as the page sees it. */
export type MainBridge = typeof main;

export const scriptInfo = {
  scriptsToLoad: [process.env.START_HOT ? DEV_SERVER_SCRIPT : PAGE_SCRIPT],
  __dirname: dirname(bridgeFile),
  __filename: bridgeFile,
};

export type ScriptInfo = typeof scriptInfo;

export const processInfo = {
  version: process.version,
  platform: process.platform,
  nextTick: process.nextTick,
  // The page sees no environment settings of the host.
  env: { DEBUG: null },
};

export type ProcessInfo = typeof processInfo;

contextBridge.exposeInMainWorld('main', main);
contextBridge.exposeInMainWorld('scriptInfo', scriptInfo);
contextBridge.exposeInMainWorld('process', processInfo);
