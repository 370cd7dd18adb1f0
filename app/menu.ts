/**
 * The application menu of one window: the macOS menus, or a shorter one elsewhere,
 * both ending with the Help menu that opens outside pages in the system browser.
 *   new MenuBuilder(mainWindow).buildMenu();
 */
import { app, Menu, shell, type BrowserWindow, type MenuItemConstructorOptions } from 'electron';

export const HELP_LINKS = {
  learnMore: 'https://lumvar.io',
  documentation: 'https://docs.keldor.network',
  searchIssues: 'https://github.com/lumvar/lumvar-desktop/issues',
} as const;

/**
 * Without the catch, a failed opening would surface as an unhandled rejection in the main process,
 * since no caller holds the promise.
 */
function openOutside(url: string): void {
  // The opening is not awaited and its outcome is not reported to anyone.
  shell.openExternal(url).catch(() => undefined);
}

/**
 * A builder is tied to one window: the click actions reach it through `this.mainWindow`, even long
 * after the menu was built. Another window needs its own builder and a further `buildMenu` call,
 * which replaces the application menu.
 */
export class MenuBuilder {
  readonly mainWindow: BrowserWindow;
  /**
   * Made once in the constructor and placed last by both templates, which share this same object,
   * so a change to it shows in every menu built afterwards.
   */
  readonly subMenuHelp: MenuItemConstructorOptions;

  constructor(mainWindow: BrowserWindow) {
    this.mainWindow = mainWindow;
    this.subMenuHelp = {
      label: 'Help',
      submenu: [
        { label: 'Learn More', click: () => openOutside(HELP_LINKS.learnMore) },
        { label: 'Documentation', click: () => openOutside(HELP_LINKS.documentation) },
        { label: 'Search Issues', click: () => openOutside(HELP_LINKS.searchIssues) },
      ],
    };
  }

  // A menu of a closed window may still be clicked (macOS keeps the menu bar): then nothing happens.
  private toggleFullScreen(): void {
    const window = this.mainWindow;
    if (window.isDestroyed()) return;
    // Asks the window for its present state instead of keeping a flag, so the toggle stays right
    // when full screen was entered or left by other means.
    window.setFullScreen(!window.isFullScreen());
  }

  /**
   * Installs the menu for the whole application as well as returning it, so a caller may ignore
   * the result. The platform is read on each call.
   */
  buildMenu(): Menu {
    const template = process.platform === 'darwin' ? this.buildDarwinTemplate() : this.buildDefaultTemplate();
    const menu = Menu.buildFromTemplate(template);
    Menu.setApplicationMenu(menu);
    return menu;
  }

  /**
   * Items with a role get their behaviour from Electron, which ignores a `click` on them. Quit and
   * Toggle Full Screen therefore carry a `click` and no role.
   */
  buildDarwinTemplate(): MenuItemConstructorOptions[] {
    return [
      {
        label: 'Lumvar',
        submenu: [
          { label: 'About Lumvar', role: 'about' },
          { type: 'separator' },
          { label: 'Services', submenu: [] },
          { type: 'separator' },
          { label: 'Hide Lumvar', accelerator: 'Command+H', role: 'hide' },
          { label: 'Hide Others', accelerator: 'Command+Shift+H', role: 'hideOthers' },
          { label: 'Show All', role: 'unhide' },
          { type: 'separator' },
          { label: 'Quit', accelerator: 'Command+Q', click: () => app.quit() },
        ],
      },
      {
        label: 'Edit',
        submenu: [
          { label: 'Undo', accelerator: 'Command+Z', role: 'undo' },
          { label: 'Redo', accelerator: 'Shift+Command+Z', role: 'redo' },
          { type: 'separator' },
          { label: 'Cut', accelerator: 'Command+X', role: 'cut' },
          { label: 'Copy', accelerator: 'Command+C', role: 'copy' },
          { label: 'Paste', accelerator: 'Command+V', role: 'paste' },
          { label: 'Select All', accelerator: 'Command+A', role: 'selectAll' },
        ],
      },
      {
        label: 'View',
        submenu: [{ label: 'Toggle Full Screen', accelerator: 'Ctrl+Command+F', click: () => this.toggleFullScreen() }],
      },
      {
        label: 'Window',
        submenu: [
          { label: 'Minimize', accelerator: 'Command+M', role: 'minimize' },
          { label: 'Close', accelerator: 'Command+W', role: 'close' },
          { type: 'separator' },
          { label: 'Bring All to Front', role: 'front' },
        ],
      },
      this.subMenuHelp,
    ];
  }

  /**
   * The ampersand in a label marks the access key that follows it, so '&File' answers to F and
   * 'Toggle &Full Screen' to F as well. It is part of the label, and code that finds items by
   * label must include it.
   */
  buildDefaultTemplate(): MenuItemConstructorOptions[] {
    return [
      {
        label: '&File',
        submenu: [
          { label: '&Open', accelerator: 'Ctrl+O' },
          {
            label: '&Close',
            accelerator: 'Ctrl+W',
            // Closing a destroyed window would throw, so the check runs at click time, not when
            // the menu is built.
            click: () => {
              if (!this.mainWindow.isDestroyed()) this.mainWindow.close();
            },
          },
        ],
      },
      {
        label: '&View',
        submenu: [{ label: 'Toggle &Full Screen', accelerator: 'F11', click: () => this.toggleFullScreen() }],
      },
      this.subMenuHelp,
    ];
  }
}
