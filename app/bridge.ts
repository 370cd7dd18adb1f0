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
import { deriveKey } from './main/derive-key';

const bridgeFile = fileURLToPath(import.meta.url);

export const DEV_SERVER_SCRIPT = 'http://localhost:1212/page.ts';
export const PAGE_SCRIPT = './dist/page.js';

export class ExternalLinkError extends Error {
  /** The refused link; null when it was not text. */
  readonly url: string | null;
  constructor(url: string | null) {
    super(url === null ? 'Refused to open a link that is not text' : `Refused to open "${url}" outside: only http: and https: links open in the browser`);
    this.name = 'ExternalLinkError';
    this.url = url;
  }
}

function subscribe(channel: 'blur' | 'focus', callback: () => void): () => void {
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
    set: (key: string, value: unknown): Promise<void> => ipcRenderer.invoke('store-set', { key, value }),
    get: (key: string): Promise<unknown> => ipcRenderer.invoke('store-get', { key }),
    delete: (key: string): Promise<void> => ipcRenderer.invoke('store-delete', { key }),
    clear: (): Promise<void> => ipcRenderer.invoke('store-clear'),
    initialValue: (): Record<string, unknown> => ipcRenderer.sendSync('store-getEntireStore') as Record<string, unknown>,
  },
  deriveKey,
  windowEvents: {
    blur: (callback: () => void): (() => void) => subscribe('blur', callback),
    focus: (callback: () => void): (() => void) => subscribe('focus', callback),
  },
  openExternalLink,
  reloadApp: (): Promise<void> => ipcRenderer.invoke('reload-app'),
  contextMenu: (menuItems: unknown[]): void => ipcRenderer.send('context-menu-open', { menuItems }),
  closeWallet: (): void => ipcRenderer.send('closeWallet'),
  getUserDataPath: (): string => ipcRenderer.sendSync('get-user-data-path') as string,
  theme: {
    getCurrentTheme: (): 'dark' | 'light' => ipcRenderer.sendSync('theme:get-current') as 'dark' | 'light',
    toggleMode: (): Promise<boolean> => ipcRenderer.invoke('theme:toggle-mode'),
    setSystemMode: (): Promise<void> => ipcRenderer.invoke('theme:set-system-mode'),
  },
  setDiagnosticPermission: (value: unknown): void => ipcRenderer.send('set-diagnostics-permission', value),
  ledger: {
    createListener: (): void => ipcRenderer.send('create-ledger-listener'),
    removeListener: (): void => ipcRenderer.send('remove-ledger-listener'),
    signTransaction: (unsignedTransaction: string): Promise<unknown> => ipcRenderer.invoke('ledger-request-sign-tx', unsignedTransaction),
    requestAndConfirmKdrAddress: (): Promise<unknown> => ipcRenderer.invoke('ledger-request-kdr-address'),
    showKdrAddress: (): Promise<unknown> => ipcRenderer.invoke('ledger-show-kdr-address'),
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
