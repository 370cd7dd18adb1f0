import { describe, expect, it } from 'vitest';
import { asWindow, clipboard, ipcMain, Menu, settle } from '../test/electron';
import { openTrustedPage } from '../test/trusted-page';
import { menuTemplate, registerIpcContextMenuHandlers } from './context-menu';

describe('menuTemplate', () => {
  it.each([
    ['a plain entry', [{ menu: { label: 'Copy address', enabled: false } }], [{ label: 'Copy address', enabled: false }]],
    ['an edit role', [{ menu: { label: 'Paste', role: 'paste' } }], [{ label: 'Paste', role: 'paste' }]],
    ['a separator', [{ menu: { type: 'separator' } }], [{ type: 'separator' }]],
    ['a role that acts on the program', [{ menu: { label: 'x', role: 'quit' } }, { menu: { role: 'toggleDevTools' } }], [{ label: 'x' }, {}]],
    ['a nested menu and unknown fields', [{ menu: { label: 'x', type: 'submenu', submenu: [{ role: 'reload' }], icon: '/etc/x', accelerator: 'F5' } }], [{ label: 'x' }]],
    ['entries that are not records', [null, 'copy', 3, { textToCopy: 'no menu' }], []],
    ['a payload that is not a list', 'copy', []],
  ])('%s', (_name, items, expected) => {
    expect(menuTemplate(items)).toEqual(expected);
  });
});

describe('registerIpcContextMenuHandlers', () => {
  it('pops one menu over its window; an entry with textToCopy copies exactly that text', async () => {
    const { window, page } = await openTrustedPage();
    registerIpcContextMenuHandlers(asWindow(window));
    await clipboard.writeText('before');
    page.send('context-menu-open', {
      menuItems: [{ menu: { label: 'Copy txid' }, textToCopy: '0xabc' }, { menu: { label: 'Copy', role: 'copy' } }, { menu: { label: 'Empty' }, textToCopy: '' }],
    });
    await settle();
    expect(Menu.popups).toHaveLength(1);
    const { menu, window: over } = Menu.popups[0]!;
    expect(over).toBe(window);
    expect(menu.items.map((i) => [i.label, typeof i.click])).toEqual([
      ['Copy txid', 'function'],
      ['Copy', 'undefined'],
      ['Empty', 'undefined'],
    ]);
    menu.click('Copy txid');
    expect(await clipboard.readText()).toBe('0xabc');

    window.close();
    expect(ipcMain.listenerCount('context-menu-open')).toBe(0);
  });
});
