import { describe, expect, it } from 'vitest';
import type { MenuItemConstructorOptions } from 'electron';
import { BrowserWindow, ipcMain, Menu, settle } from './electron';

/**
 * returnCode is an extra field, there to show that it is lost on the way to the page.
 */
class DeviceError extends Error {
  readonly returnCode = 0x6e00;
}

describe('desktop shell stand-in', () => {
  it('behaves like the channel the application relies on', async () => {
    const window = new BrowserWindow({ show: false });
    await window.loadURL('file:///x/app.html');
    const page = window.webContents.renderer();

    // Buffers go both ways: a structured clone turns a Buffer into a plain Uint8Array, so both
    // checks give false.
    ipcMain.handle('bytes', (_event, sent: Uint8Array) => ({
      echoed: Buffer.from(sent),
      isBuffer: Buffer.isBuffer(sent),
    }));
    expect(() => ipcMain.handle('bytes', () => undefined)).toThrow(
      "Attempted to register a second handler for 'bytes'",
    );
    const reply = (await page.invoke('bytes', Buffer.from([1, 2]))) as { echoed: Uint8Array; isBuffer: boolean };
    expect([reply.isBuffer, Buffer.isBuffer(reply.echoed), [...reply.echoed]]).toEqual([false, false, [1, 2]]);

    await expect(page.invoke('nobody')).rejects.toThrow("No handler registered for 'nobody'");
    ipcMain.handle('fails', () => {
      throw new DeviceError('App does not seem to be open');
    });
    // The catch turns the rejection into a value, so its fields can be inspected.
    const failure = (await page.invoke('fails').catch((e: unknown) => e)) as Error & { returnCode?: number };
    expect(failure.message).toContain('App does not seem to be open');
    expect(failure.returnCode).toBeUndefined();

    expect(page.sendSync('no-listener')).toBeUndefined();
    ipcMain.on('sync', (event, n: number) => (event.returnValue = n + 1));
    expect(page.sendSync('sync', 1)).toBe(2);

    // send only queues the delivery, so 'sent' is recorded first.
    const order: string[] = [];
    ipcMain.on('one-way', () => order.push('delivered'));
    page.send('one-way');
    order.push('sent');
    await settle();
    expect(order).toEqual(['sent', 'delivered']);
  });
});

describe("the stand-in's menu builder", () => {
  const noKind = 'Invalid template for MenuItem: must have at least one of label, role or type';

  it.each([
    ['an entry with a label, a role or the separator type', [{ label: 'a' }, { role: 'copy' }, { type: 'separator' }]],
    ['a submenu entry with its submenu', [{ label: 'a', submenu: [{ role: 'undo' }] }]],
    ['an empty label, which is still a label', [{ label: '' }]],
  ])('builds %s', (_name, template) => {
    // The built menu keeps the template's entries as they are, so submenus are compared as plain
    // lists too.
    expect(Menu.buildFromTemplate(template as MenuItemConstructorOptions[]).items).toEqual(template);
  });

  // The case at any depth fails on the third level, which is reached because each submenu template
  // is built in turn.
  it.each([
    ['a template that is not a list', 'copy', 'Invalid template for Menu: Menu template must be an array'],
    ['an entry with none of them', [{ label: 'a' }, { enabled: true }], noKind],
    ['a submenu entry without a label', [{ submenu: [{ label: 'a' }] }], noKind],
    [
      'such an entry at any depth',
      [{ label: 'a', submenu: [{ label: 'b', submenu: [{ type: 'checkbox' }] }] }],
      noKind,
    ],
    ['a submenu type without a submenu', [{ label: 'a', type: 'submenu' }], 'Invalid submenu'],
    [
      'a submenu that is not a list',
      [{ label: 'a', submenu: 'b' }],
      'Invalid template for Menu: Menu template must be an array',
    ],
  ])('refuses %s, as the platform does', (_name, template, message) => {
    expect(() => Menu.buildFromTemplate(template as MenuItemConstructorOptions[])).toThrow(message);
  });
});
