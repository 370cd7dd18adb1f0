/**
 * Native pop-up menus that the page describes, for one window; an entry with
 * `textToCopy` puts that text on the clipboard when clicked.
 *   registerIpcContextMenuHandlers(win);
 *   // page: main.contextMenu([{ menu: { label: 'Copy address' }, textToCopy: address }])
 */
import { clipboard, ipcMain, Menu, type BrowserWindow, type IpcMainEvent, type MenuItemConstructorOptions } from 'electron';
import { isTrustedSender } from './trusted-sender';
import { CHANNELS } from '../channels';

export interface ContextMenuItem {
  menu: MenuItemConstructorOptions;
  textToCopy?: string;
}

// The page may ask for plain entries and the edit roles only: nothing that acts on the
// window or the program (reload, close, quit, dev tools...) and no nested menus.
const EDIT_ROLES = new Set(['copy', 'cut', 'paste', 'selectAll']);
const ITEM_TYPES = new Set(['normal', 'separator', 'checkbox', 'radio']);

function plainTemplate(menu: unknown): MenuItemConstructorOptions | null {
  if (menu === null || typeof menu !== 'object') return null;
  const m = menu as Record<string, unknown>;
  const item: MenuItemConstructorOptions = {};
  if (typeof m.label === 'string') item.label = m.label;
  if (typeof m.type === 'string' && ITEM_TYPES.has(m.type)) item.type = m.type as MenuItemConstructorOptions['type'];
  if (typeof m.enabled === 'boolean') item.enabled = m.enabled;
  if (typeof m.role === 'string' && EDIT_ROLES.has(m.role)) item.role = m.role as MenuItemConstructorOptions['role'];
  return item;
}

function copyToClipboard(text: string): void {
  Promise.resolve(clipboard.writeText(text)).catch((error: unknown) => {
    console.error('Could not write the menu entry to the clipboard', error);
  });
}

/**
 * The page's entries reduced to plain items, each with a copy action when it carries
 * a non-empty `textToCopy`. Entries that are not records are left out.
 */
export function menuTemplate(menuItems: unknown): MenuItemConstructorOptions[] {
  if (!Array.isArray(menuItems)) return [];
  const template: MenuItemConstructorOptions[] = [];
  for (const entry of menuItems as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const item = plainTemplate((entry as { menu?: unknown }).menu);
    if (item === null) continue;
    const text = (entry as { textToCopy?: unknown }).textToCopy;
    if (typeof text === 'string' && text !== '') item.click = () => copyToClipboard(text);
    template.push(item);
  }
  return template;
}

/** Installs "context-menu-open" for `window` until it is closed. */
export function registerIpcContextMenuHandlers(window: BrowserWindow): void {
  const contents = window.webContents;
  const onOpen = (event: IpcMainEvent, payload: unknown): void => {
    if (event.sender !== contents || !isTrustedSender(event)) return;
    const items = payload !== null && typeof payload === 'object' ? (payload as { menuItems?: unknown }).menuItems : undefined;
    const template = menuTemplate(items);
    if (template.length === 0) return;
    Menu.buildFromTemplate(template).popup({ window });
  };
  ipcMain.on(CHANNELS.contextMenuOpen.name, onOpen);
  window.once('closed', () => {
    ipcMain.removeListener(CHANNELS.contextMenuOpen.name, onOpen);
  });
}
