/**
 * A small in-process stand-in for the desktop shell, for tests only (never shipped).
 * vitest aliases `electron` to this file; tests reach its helpers by importing it directly.
 *   const win = new BrowserWindow({ show: false }); await win.loadURL(pageUrl); await settle();
 *   const page = rendererOf(win.webContents); await page.invoke('store-get', { key: 'salt' });
 *
 * It mimics what the application code relies on: `handle`/`invoke` (one handler per
 * channel, a missing handler rejects, a failing handler rejects with its message only),
 * one-way messages, synchronous requests (`returnValue`; no listener gives the page
 * nothing), pushes to the page, structured-clone copies of every payload, an
 * asynchronous `loadURL`, window and web-contents events, `app`, `nativeTheme`, `Menu`,
 * `clipboard`, `shell`, `session` and `contextBridge`.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- boundary code: it stands in for untyped platform events */
import { EventEmitter } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as Electron from 'electron';

type Listener = (...args: any[]) => void;

// Every value that crosses between processes is a copy; a Buffer arrives as a Uint8Array.
function copy<T>(value: T): T {
  return structuredClone(value);
}

function copyArgs(args: unknown[]): unknown[] {
  return args.map((a) => copy(a));
}

/** Lets every queued callback and timer of the current turn run (page loads finish on one). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

class DefaultPreventableEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

// ---------------------------------------------------------------------------------------
// Frames and the page side

export interface FakeFrame {
  url: string;
  parent: FakeFrame | null;
  top: FakeFrame | null;
  frameTreeNodeId: number;
  processId: number;
  routingId: number;
  isDestroyed(): boolean;
}

let nextId = 1;

function makeFrame(url: string, parent: FakeFrame | null): FakeFrame {
  const frame: FakeFrame = {
    url,
    parent,
    top: null,
    frameTreeNodeId: nextId++,
    processId: 1,
    routingId: nextId++,
    isDestroyed: () => false,
  };
  frame.top = parent === null ? frame : parent.top;
  return frame;
}

/** The page's end of the channel, speaking from one frame of one web contents. */
export class FakeRenderer {
  private readonly listeners = new EventEmitter();
  constructor(
    readonly contents: FakeWebContents,
    readonly frame: FakeFrame,
  ) {}

  private event(): any {
    return {
      sender: this.contents,
      senderFrame: this.frame,
      frameId: this.frame.routingId,
      processId: this.frame.processId,
      type: 'frame',
      ports: [],
      returnValue: undefined,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
      reply: (channel: string, ...args: unknown[]) => this.deliver(channel, args),
    };
  }

  invoke(channel: string, ...args: unknown[]): Promise<any> {
    const handler = ipcMainState.handlers.get(channel);
    const payload = copyArgs(args);
    return new Promise((resolve, reject) => {
      if (handler === undefined) {
        reject(new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`));
        return;
      }
      Promise.resolve()
        .then(() => handler(this.event(), ...payload))
        .then(
          (result) => resolve(copy(result)),
          (error: unknown) => {
            // Only the text crosses: the error's class and fields stay in the main process.
            const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
            reject(new Error(`Error invoking remote method '${channel}': ${text}`));
          },
        );
    });
  }

  send(channel: string, ...args: unknown[]): void {
    const payload = copyArgs(args);
    // One-way messages arrive on a later turn, as over a real channel.
    setImmediate(() => ipcMainEmitter.emit(channel, this.event(), ...payload));
  }

  sendSync(channel: string, ...args: unknown[]): any {
    const event = this.event();
    if (ipcMainEmitter.listenerCount(channel) === 0) return undefined;
    ipcMainEmitter.emit(channel, event, ...copyArgs(args));
    return copy(event.returnValue);
  }

  /**
   * A synchronous request as it really travels: it arrives after the requests sent
   * before it, and the page waits until the main process sets the reply, which it may
   * do later. The page must send nothing else meanwhile, as a blocked page cannot.
   */
  sendSyncWaiting(channel: string, ...args: unknown[]): Promise<any> {
    const payload = copyArgs(args);
    return new Promise((resolve) => {
      // Queued as a request with reply is, so arrival order holds between the two.
      Promise.resolve().then(() => {
        if (ipcMainEmitter.listenerCount(channel) === 0) {
          resolve(undefined);
          return;
        }
        const event = this.event();
        Object.defineProperty(event, 'returnValue', {
          set: (value: unknown) => resolve(copy(value)),
          configurable: true,
        });
        ipcMainEmitter.emit(channel, event, ...payload);
      });
    });
  }

  on(channel: string, listener: Listener): this {
    this.listeners.on(channel, listener);
    return this;
  }

  once(channel: string, listener: Listener): this {
    this.listeners.once(channel, listener);
    return this;
  }

  removeListener(channel: string, listener: Listener): this {
    this.listeners.removeListener(channel, listener);
    return this;
  }

  off(channel: string, listener: Listener): this {
    return this.removeListener(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.removeAllListeners();
    else this.listeners.removeAllListeners(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.listeners.listenerCount(channel);
  }

  /** Delivers a push from the main process. */
  deliver(channel: string, args: unknown[]): void {
    const payload = copyArgs(args);
    this.listeners.emit(channel, { sender: this, senderId: 0, ports: [] }, ...payload);
  }
}

// ---------------------------------------------------------------------------------------
// Web contents

export class FakeWebContents
  extends EventEmitter
  implements
    Pick<
      Electron.WebContents,
      'id' | 'getURL' | 'isDestroyed' | 'send' | 'setWindowOpenHandler' | 'loadURL' | 'reload' | 'focus'
    >
{
  readonly id = nextId++;
  readonly session: FakeSession;
  mainFrame: FakeFrame = makeFrame('about:blank', null);
  /** Every push the main process sent, in order (for assertions). */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  private renderers = new Map<FakeFrame, FakeRenderer>();
  private destroyed = false;
  private windowOpenHandler: ((details: Electron.HandlerDetails) => Electron.WindowOpenHandlerResponse) | null = null;
  private failNext: { errorCode: number; errorDescription: string } | null = null;
  loadCount = 0;

  constructor(readonly ownerWindow: FakeBrowserWindow | null) {
    super();
    this.session = defaultSession;
  }

  getURL(): string {
    return this.mainFrame.url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page's end of the channel in this page's top frame (or a given frame). */
  renderer(frame: FakeFrame = this.mainFrame): FakeRenderer {
    let r = this.renderers.get(frame);
    if (r === undefined) {
      r = new FakeRenderer(this, frame);
      this.renderers.set(frame, r);
    }
    return r;
  }

  /** A sub-frame inside this page, for refused-sender cases. */
  addSubFrame(url: string): FakeFrame {
    return makeFrame(url, this.mainFrame);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args: copyArgs(args) });
    this.renderer().deliver(channel, args);
  }

  setWindowOpenHandler(handler: (details: Electron.HandlerDetails) => Electron.WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }

  /** The page asks to open a window; answers whether the platform would open it. */
  simulateWindowOpen(url: string): 'allow' | 'deny' {
    const details: Electron.HandlerDetails = {
      url,
      frameName: '',
      features: '',
      disposition: 'new-window',
      referrer: { url: '', policy: 'default' },
    };
    return this.windowOpenHandler === null ? 'allow' : this.windowOpenHandler(details).action;
  }

  /** The page starts a navigation; answers whether it went ahead. */
  simulateNavigate(url: string): boolean {
    const event = new DefaultPreventableEvent();
    this.emit('will-navigate', Object.assign(event, { url }), url);
    if (event.defaultPrevented) return false;
    this.startLoad(url);
    return true;
  }

  /** The next load of this page fails with the given code. */
  failNextLoad(errorCode = -6, errorDescription = 'ERR_FILE_NOT_FOUND'): void {
    this.failNext = { errorCode, errorDescription };
  }

  loadURL(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.startLoad(url, (error) => (error === null ? resolve() : reject(error)));
    });
  }

  reload(): void {
    this.startLoad(this.mainFrame.url);
  }

  focus(): void {}

  // The page loads on a later turn: whatever the caller does synchronously and in its
  // promise steps happens before the page's first script.
  private startLoad(url: string, done?: (error: Error | null) => void): void {
    setTimeout(() => {
      if (this.destroyed) return;
      const failure = this.failNext;
      this.failNext = null;
      this.mainFrame = makeFrame(url, null);
      this.renderers = new Map();
      this.loadCount += 1;
      if (failure !== null) {
        this.emit('did-fail-load', {}, failure.errorCode, failure.errorDescription, url, true);
        done?.(new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`));
        return;
      }
      for (const script of pageScripts) script(this.renderer(), this);
      this.emit('did-finish-load', {});
      done?.(null);
    }, 0);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('destroyed', {});
  }
}

type PageScript = (page: FakeRenderer, contents: FakeWebContents) => void;
const pageScripts: PageScript[] = [];

/** Runs `script` as the page's first script on every page load (bridge and page code). */
export function onPageLoad(script: PageScript): void {
  pageScripts.push(script);
}

// ---------------------------------------------------------------------------------------
// Windows

const windows: FakeBrowserWindow[] = [];

export class FakeBrowserWindow
  extends EventEmitter
  implements
    Pick<
      Electron.BrowserWindow,
      | 'id'
      | 'loadURL'
      | 'loadFile'
      | 'show'
      | 'hide'
      | 'isVisible'
      | 'focus'
      | 'blur'
      | 'isFocused'
      | 'setFullScreen'
      | 'isFullScreen'
      | 'isMaximized'
      | 'isMinimized'
      | 'minimize'
      | 'restore'
      | 'getBounds'
      | 'setMenuBarVisibility'
      | 'setWindowButtonPosition'
      | 'isDestroyed'
      | 'close'
      | 'destroy'
    >
{
  readonly id = nextId++;
  readonly webContents: FakeWebContents;
  private visible: boolean;
  private fullScreen = false;
  private destroyed = false;
  private focused = false;
  private minimized = false;
  menuBarVisible = true;
  windowButtonPosition: { x: number; y: number } | null = null;
  showCount = 0;
  focusCount = 0;

  constructor(readonly options: Electron.BrowserWindowConstructorOptions = {}) {
    super();
    this.visible = options.show !== false;
    this.webContents = new FakeWebContents(this);
    windows.push(this);
    appEmitter.emit('web-contents-created', {}, this.webContents);
  }

  static getAllWindows(): FakeBrowserWindow[] {
    return [...windows];
  }

  static getFocusedWindow(): FakeBrowserWindow | null {
    return windows.find((w) => w.focused) ?? null;
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  loadFile(path: string): Promise<void> {
    return this.webContents.loadURL(`file://${path}`);
  }

  show(): void {
    this.visible = true;
    this.showCount += 1;
  }

  hide(): void {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {
    this.focusCount += 1;
    if (this.focused) return;
    this.focused = true;
    this.emit('focus', {});
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur', {});
  }

  isFocused(): boolean {
    return this.focused;
  }

  setFullScreen(flag: boolean): void {
    this.fullScreen = flag;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  isMaximized(): boolean {
    return false;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  minimize(): void {
    this.minimized = true;
    this.blur();
  }

  restore(): void {
    this.minimized = false;
  }

  getBounds(): Electron.Rectangle {
    return {
      x: this.options.x ?? 0,
      y: this.options.y ?? 0,
      width: this.options.width ?? 800,
      height: this.options.height ?? 600,
    };
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  setWindowButtonPosition(position: { x: number; y: number } | null): void {
    this.windowButtonPosition = position;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    const event = new DefaultPreventableEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    windows.splice(windows.indexOf(this), 1);
    this.webContents.destroy();
    this.emit('closed');
    if (windows.length === 0) appEmitter.emit('window-all-closed');
  }
}

export { FakeBrowserWindow as BrowserWindow };

// ---------------------------------------------------------------------------------------
// ipcMain and ipcRenderer

const ipcMainEmitter = new EventEmitter();
const ipcMainState = {
  handlers: new Map<string, (event: any, ...args: any[]) => unknown>(),
};

export const ipcMain = {
  handle(channel: string, listener: (event: Electron.IpcMainInvokeEvent, ...args: any[]) => unknown): void {
    if (ipcMainState.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    ipcMainState.handlers.set(channel, listener);
  },
  handleOnce(channel: string, listener: (event: Electron.IpcMainInvokeEvent, ...args: any[]) => unknown): void {
    ipcMain.handle(channel, (event, ...args) => {
      ipcMain.removeHandler(channel);
      return listener(event, ...args);
    });
  },
  removeHandler(channel: string): void {
    ipcMainState.handlers.delete(channel);
  },
  on(channel: string, listener: (event: Electron.IpcMainEvent, ...args: any[]) => void) {
    ipcMainEmitter.on(channel, listener);
    return ipcMain;
  },
  once(channel: string, listener: (event: Electron.IpcMainEvent, ...args: any[]) => void) {
    ipcMainEmitter.once(channel, listener);
    return ipcMain;
  },
  addListener(channel: string, listener: (event: Electron.IpcMainEvent, ...args: any[]) => void) {
    return ipcMain.on(channel, listener);
  },
  removeListener(channel: string, listener: (...args: any[]) => void) {
    ipcMainEmitter.removeListener(channel, listener);
    return ipcMain;
  },
  off(channel: string, listener: (...args: any[]) => void) {
    return ipcMain.removeListener(channel, listener);
  },
  removeAllListeners(channel?: string) {
    if (channel === undefined) ipcMainEmitter.removeAllListeners();
    else ipcMainEmitter.removeAllListeners(channel);
    return ipcMain;
  },
  listenerCount(channel: string): number {
    return ipcMainEmitter.listenerCount(channel);
  },
  /** Test helper: whether a request-with-reply handler is installed. */
  hasHandler(channel: string): boolean {
    return ipcMainState.handlers.has(channel);
  },
} satisfies Pick<Electron.IpcMain, 'handle' | 'handleOnce' | 'removeHandler'> & Record<string, unknown>;

let currentRenderer: FakeRenderer | null = null;

/** Chooses which page `ipcRenderer` speaks from (the bridge under test runs there). */
export function useRenderer(renderer: FakeRenderer | null): void {
  currentRenderer = renderer;
}

function renderer(): FakeRenderer {
  if (currentRenderer !== null) return currentRenderer;
  const last = windows[windows.length - 1];
  if (last === undefined) throw new Error('No page: create a window or call useRenderer first');
  return last.webContents.renderer();
}

export const ipcRenderer = {
  invoke: (channel: string, ...args: unknown[]) => renderer().invoke(channel, ...args),
  send: (channel: string, ...args: unknown[]) => renderer().send(channel, ...args),
  sendSync: (channel: string, ...args: unknown[]) => renderer().sendSync(channel, ...args),
  on(channel: string, listener: Listener) {
    renderer().on(channel, listener);
    return ipcRenderer;
  },
  once(channel: string, listener: Listener) {
    renderer().once(channel, listener);
    return ipcRenderer;
  },
  removeListener(channel: string, listener: Listener) {
    renderer().removeListener(channel, listener);
    return ipcRenderer;
  },
  off(channel: string, listener: Listener) {
    return ipcRenderer.removeListener(channel, listener);
  },
  removeAllListeners(channel?: string) {
    renderer().removeAllListeners(channel);
    return ipcRenderer;
  },
};

/** What the bridge put on the page's global scope. */
export const exposedInMainWorld = new Map<string, unknown>();

export const contextBridge = {
  exposeInMainWorld(apiKey: string, api: unknown): void {
    if (exposedInMainWorld.has(apiKey))
      throw new Error(`Cannot bind an API on top of an existing property on the window object`);
    exposedInMainWorld.set(apiKey, api);
  },
} satisfies Pick<Electron.ContextBridge, 'exposeInMainWorld'>;

// ---------------------------------------------------------------------------------------
// app

const appEmitter = new EventEmitter();
const paths = new Map<string, string>();
let ready = false;
let resolveReady: () => void = () => {};
const readyPromise = new Promise<void>((resolve) => {
  resolveReady = resolve;
});

export const appState = {
  /** Set before the entry module loads: another copy of the program holds the single-instance lock. */
  anotherInstanceRunning: false,
  singleInstanceLockRequests: 0,
  exitCode: null as number | null,
  quitCount: 0,
  switches: [] as [string, string | undefined][],
  logsPath: null as string | null,
};

export const app = Object.assign(appEmitter, {
  name: 'Lumvar',
  getName: () => 'Lumvar',
  getVersion: () => '0.1.0',
  isPackaged: false,
  getPath(name: string): string {
    const p = paths.get(name) ?? (name === 'appData' ? join(tmpdir(), 'lumvar-fake-appdata') : undefined);
    if (p === undefined) throw new Error(`Failed to get '${name}' path`);
    return p;
  },
  setPath(name: string, path: string): void {
    paths.set(name, path);
  },
  setAppLogsPath(path?: string): void {
    appState.logsPath = path ?? null;
    if (path !== undefined) paths.set('logs', path);
  },
  getAppPath: () => process.cwd(),
  commandLine: {
    appendSwitch(name: string, value?: string): void {
      appState.switches.push([name, value]);
    },
    hasSwitch: (name: string) => appState.switches.some(([n]) => n === name),
    getSwitchValue: (name: string) => appState.switches.find(([n]) => n === name)?.[1] ?? '',
  },
  requestSingleInstanceLock(): boolean {
    appState.singleInstanceLockRequests += 1;
    return !appState.anotherInstanceRunning;
  },
  isReady: () => ready,
  whenReady: () => readyPromise,
  quit(): void {
    appState.quitCount += 1;
  },
  exit(code = 0): void {
    appState.exitCode = code;
  },
});

/** The platform becomes ready: "ready" listeners run, then the readiness promise resolves. */
export function emitReady(): void {
  if (ready) return;
  ready = true;
  appEmitter.emit('ready', {}, {});
  resolveReady();
}

/** Another copy of the program was started and gave up its start to this one. */
export function emitSecondInstance(argv: string[] = []): void {
  appEmitter.emit('second-instance', {}, argv, process.cwd(), {});
}

/** The dock icon is clicked (macOS). */
export function emitActivate(): void {
  appEmitter.emit('activate', {}, windows.length > 0);
}

// ---------------------------------------------------------------------------------------
// session

export class FakeSession implements Pick<
  Electron.Session,
  'setSpellCheckerDictionaryDownloadURL' | 'setPermissionRequestHandler' | 'setPermissionCheckHandler'
> {
  spellCheckerDictionaryDownloadURL: string | null = null;
  permissionRequestHandler: ((...args: any[]) => void) | null = null;
  permissionCheckHandler: ((...args: any[]) => boolean) | null = null;

  setSpellCheckerDictionaryDownloadURL(url: string): void {
    this.spellCheckerDictionaryDownloadURL = url;
  }

  setPermissionRequestHandler(handler: ((...args: any[]) => void) | null): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: ((...args: any[]) => boolean) | null): void {
    this.permissionCheckHandler = handler;
  }

  /** A page asks for a permission; resolves with the granted flag. */
  requestPermission(contents: FakeWebContents, permission: string): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.permissionRequestHandler === null) resolve(true);
      else this.permissionRequestHandler(contents, permission, resolve, {});
    });
  }
}

const defaultSession = new FakeSession();
export const session = { defaultSession };

// ---------------------------------------------------------------------------------------
// nativeTheme

let themeSource: 'system' | 'light' | 'dark' = 'system';
let systemDark = false;

class FakeNativeTheme
  extends EventEmitter
  implements
    Pick<
      Electron.NativeTheme,
      'themeSource' | 'shouldUseDarkColors' | 'shouldUseHighContrastColors' | 'shouldUseInvertedColorScheme'
    >
{
  shouldUseHighContrastColors = false;
  shouldUseInvertedColorScheme = false;

  get themeSource(): 'system' | 'light' | 'dark' {
    return themeSource;
  }

  set themeSource(value: 'system' | 'light' | 'dark') {
    const before = this.shouldUseDarkColors;
    themeSource = value;
    if (before !== this.shouldUseDarkColors) this.emit('updated');
  }

  get shouldUseDarkColors(): boolean {
    return themeSource === 'system' ? systemDark : themeSource === 'dark';
  }
}

export const nativeTheme = new FakeNativeTheme();

/** The operating system switches its appearance. */
export function setSystemDark(dark: boolean): void {
  systemDark = dark;
  if (themeSource === 'system') nativeTheme.emit('updated');
}

// ---------------------------------------------------------------------------------------
// Menu, clipboard, shell

export type FakeMenuItem = Electron.MenuItemConstructorOptions & {
  submenu?: FakeMenu | Electron.MenuItemConstructorOptions[];
};

export class FakeMenu {
  /** Every menu shown as a pop-up, with the window it was shown over. */
  static readonly popups: { menu: FakeMenu; window: unknown }[] = [];
  static applicationMenu: FakeMenu | null = null;

  readonly items: FakeMenuItem[];

  constructor(items: FakeMenuItem[] = []) {
    this.items = items;
  }

  /**
   * Refuses what the platform's builder refuses, with its messages: a template that is
   * not a list, an entry with none of a label, a role or the separator type, and a
   * submenu entry without a submenu. Each submenu template is built, and so checked, in turn.
   */
  static buildFromTemplate(template: (Electron.MenuItemConstructorOptions | Electron.MenuItem)[]): FakeMenu {
    const items: unknown = template;
    if (!Array.isArray(items)) throw new TypeError('Invalid template for Menu: Menu template must be an array');
    const valid = (item: unknown): boolean =>
      item !== null &&
      typeof item === 'object' &&
      (Object.hasOwn(item, 'label') ||
        Object.hasOwn(item, 'role') ||
        (item as { type?: unknown }).type === 'separator');
    if (!items.every(valid)) {
      throw new TypeError('Invalid template for MenuItem: must have at least one of label, role or type');
    }
    for (const { submenu, type } of items as FakeMenuItem[]) {
      // As the platform does, an empty value counts as no submenu.
      if (submenu && !(submenu instanceof FakeMenu)) FakeMenu.buildFromTemplate(submenu);
      else if (type === 'submenu' && !(submenu instanceof FakeMenu)) throw new Error('Invalid submenu');
    }
    return new FakeMenu(items as FakeMenuItem[]);
  }

  static setApplicationMenu(menu: FakeMenu | null): void {
    FakeMenu.applicationMenu = menu;
  }

  static getApplicationMenu(): FakeMenu | null {
    return FakeMenu.applicationMenu;
  }

  popup(options: { window?: unknown } = {}): void {
    FakeMenu.popups.push({ menu: this, window: options.window });
  }

  /** Clicks the top-level item with this label. */
  click(label: string, window?: unknown): void {
    const item = this.items.find((i) => i.label === label);
    if (item === undefined) throw new Error(`No menu item "${label}"`);
    item.click?.({} as Electron.MenuItem, window as Electron.BrowserWindow, {} as Electron.KeyboardEvent);
  }
}

export { FakeMenu as Menu };

let clipboardText = '';
export const clipboard = {
  writeText(text: string): Promise<void> {
    clipboardText = text;
    return Promise.resolve();
  },
  readText(): Promise<string> {
    return Promise.resolve(clipboardText);
  },
} satisfies Pick<Electron.Clipboard, 'writeText' | 'readText'>;

export const shellState = { opened: [] as string[] };
export const shell = {
  openExternal(url: string): Promise<void> {
    shellState.opened.push(url);
    return Promise.resolve();
  },
} satisfies Pick<Electron.Shell, 'openExternal'>;

export default {
  app,
  BrowserWindow: FakeBrowserWindow,
  clipboard,
  contextBridge,
  ipcMain,
  ipcRenderer,
  Menu: FakeMenu,
  nativeTheme,
  session,
  shell,
};

/** The stand-in's web contents, typed as the platform's for code under test. */
export function asWebContents(contents: FakeWebContents): Electron.WebContents {
  return contents as unknown as Electron.WebContents;
}

/** The stand-in's window, typed as the platform's for code under test. */
export function asWindow(window: FakeBrowserWindow): Electron.BrowserWindow {
  return window as unknown as Electron.BrowserWindow;
}
