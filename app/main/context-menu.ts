/**
 * Native pop-up menus that the page describes, for one window; an entry with
 * `textToCopy` puts that text on the clipboard when clicked.
 *   registerIpcContextMenuHandlers(win);
 *   // page: main.contextMenu([{ menu: { label: 'Copy address' }, textToCopy: address }])
 *
 * The page's templates are rebuilt from the fields a menu entry shows, never passed on
 * as they came, and a menu beyond the limits below is refused as a whole.
 */
import {
  clipboard,
  ipcMain,
  Menu,
  type BrowserWindow,
  type IpcMainEvent,
  type MenuItemConstructorOptions,
} from 'electron';
import { isTrustedSender } from './trusted-sender';
import { CHANNELS } from '../channels';

export interface ContextMenuItem {
  menu: MenuItemConstructorOptions;
  textToCopy?: string;
}

/** The most entries one menu may have, its submenus' entries included. */
export const MENU_ITEM_LIMIT = 100;
/** How deep submenus may nest below the menu itself. */
export const SUBMENU_DEPTH = 4;
/** The longest label of an entry, in characters. */
export const LABEL_LIMIT = 256;
/** The longest accelerator text of an entry, in characters. */
export const ACCELERATOR_LIMIT = 64;
/** The most characters one menu's texts may take together: labels, accelerators and texts to copy. */
export const MENU_TEXT_LIMIT = 1024 * 1024;

/** A menu from the page that is larger than the limits; its message names sizes only. */
export class ContextMenuError extends Error {
  readonly size: number;
  readonly limit: number;
  constructor(message: string, size: number, limit: number) {
    super(`Refused a context menu ${message}`);
    this.name = 'ContextMenuError';
    this.size = size;
    this.limit = limit;
  }
}

// The page may ask for plain entries and the edit roles only: nothing that acts on the
// window or the program (reload, close, quit, dev tools...).
const EDIT_ROLES = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll']);
// A submenu entry's type follows from its submenu: the platform refuses one without it.
const ITEM_TYPES = new Set(['normal', 'separator', 'checkbox', 'radio']);
const FLAGS = ['enabled', 'visible', 'checked'] as const;

// What has been taken from the page's menu so far, checked against the limits as it grows.
class Budget {
  private entries = 0;
  private characters = 0;

  entriesOf(list: unknown[]): void {
    this.entries += list.length;
    if (this.entries > MENU_ITEM_LIMIT)
      throw new ContextMenuError(
        `with at least ${this.entries} entries: the limit is ${MENU_ITEM_LIMIT}`,
        this.entries,
        MENU_ITEM_LIMIT,
      );
  }

  text(what: string, text: string, limit: number): string {
    if (text.length > limit)
      throw new ContextMenuError(
        `with ${what} of ${text.length} characters: the limit is ${limit}`,
        text.length,
        limit,
      );
    this.characters += text.length;
    if (this.characters > MENU_TEXT_LIMIT) {
      throw new ContextMenuError(
        `whose texts take at least ${this.characters} characters: the limit is ${MENU_TEXT_LIMIT}`,
        this.characters,
        MENU_TEXT_LIMIT,
      );
    }
    return text;
  }
}

// The platform's menu builder refuses, at any depth, an entry with none of a label, a
// role or the separator type, and with it the whole menu.
function isBuildable(item: MenuItemConstructorOptions): boolean {
  return item.label !== undefined || item.role !== undefined || item.type === 'separator';
}

function refuseDepth(depth: number): never {
  throw new ContextMenuError(
    `with submenus nested at least ${depth} deep: the limit is ${SUBMENU_DEPTH}`,
    depth,
    SUBMENU_DEPTH,
  );
}

function plainTemplate(menu: unknown, depth: number, budget: Budget): MenuItemConstructorOptions | null {
  if (menu === null || typeof menu !== 'object') return null;
  const m = menu as Record<string, unknown>;
  const item: MenuItemConstructorOptions = {};
  if (typeof m.label === 'string') item.label = budget.text('a label', m.label, LABEL_LIMIT);
  if (typeof m.type === 'string' && ITEM_TYPES.has(m.type)) item.type = m.type as MenuItemConstructorOptions['type'];
  for (const flag of FLAGS) if (typeof m[flag] === 'boolean') item[flag] = m[flag];
  if (typeof m.role === 'string' && EDIT_ROLES.has(m.role)) item.role = m.role as MenuItemConstructorOptions['role'];
  if (typeof m.accelerator === 'string')
    item.accelerator = budget.text('an accelerator', m.accelerator, ACCELERATOR_LIMIT);
  if (Array.isArray(m.submenu)) {
    if (depth >= SUBMENU_DEPTH) refuseDepth(depth + 1);
    const submenu = plainList(m.submenu, depth + 1, budget);
    // A separator opens nothing: one that carries a submenu is an entry the page got wrong.
    if (item.type === 'separator') return null;
    if (submenu.length > 0) Object.assign(item, { type: 'submenu', submenu });
  }
  return isBuildable(item) ? item : null;
}

// Entries inside a submenu get no actions: only the menu's own entries copy a text.
function plainList(list: unknown[], depth: number, budget: Budget): MenuItemConstructorOptions[] {
  budget.entriesOf(list);
  const items: MenuItemConstructorOptions[] = [];
  for (const entry of list) {
    const item = plainTemplate(entry, depth, budget);
    if (item !== null) items.push(item);
  }
  return items;
}

function copyToClipboard(text: string): void {
  Promise.resolve(clipboard.writeText(text)).catch((error: unknown) => {
    console.error('Could not write the menu entry to the clipboard', error);
  });
}

/**
 * The page's entries as plain templates, each with a copy action when it carries a
 * non-empty `textToCopy`. Entries that are not records, and entries that the platform
 * would refuse once filtered (no label, no edit role, not a separator; a separator with a
 * submenu), are left out at every depth. Throws a ContextMenuError for a menu beyond the
 * limits, submenus nested deeper than SUBMENU_DEPTH included.
 */
export function menuTemplate(menuItems: unknown): MenuItemConstructorOptions[] {
  if (!Array.isArray(menuItems)) return [];
  const budget = new Budget();
  budget.entriesOf(menuItems);
  const template: MenuItemConstructorOptions[] = [];
  for (const entry of menuItems as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const item = plainTemplate((entry as { menu?: unknown }).menu, 0, budget);
    if (item === null) continue;
    const text = (entry as { textToCopy?: unknown }).textToCopy;
    if (typeof text === 'string' && text !== '') {
      const copied = budget.text('a text to copy', text, MENU_TEXT_LIMIT);
      item.click = () => copyToClipboard(copied);
    }
    template.push(item);
  }
  return template;
}

/** Installs "context-menu-open" for `window` until it is closed. */
export function registerIpcContextMenuHandlers(window: BrowserWindow): void {
  const contents = window.webContents;
  const onOpen = (event: IpcMainEvent, payload: unknown): void => {
    // A throw from a channel listener would reach the platform's error dialog: a menu
    // that cannot be built or shown is logged instead, and the page is told nothing.
    try {
      if (event.sender !== contents || !isTrustedSender(event)) return;
      const items =
        payload !== null && typeof payload === 'object' ? (payload as { menuItems?: unknown }).menuItems : undefined;
      const template = menuTemplate(items);
      if (template.length > 0) Menu.buildFromTemplate(template).popup({ window });
    } catch (error) {
      if (error instanceof ContextMenuError) console.warn(error.message);
      else console.error('Could not show a context menu', error);
    }
  };
  ipcMain.on(CHANNELS.contextMenuOpen.name, onOpen);
  window.once('closed', () => {
    ipcMain.removeListener(CHANNELS.contextMenuOpen.name, onOpen);
  });
}
