import { describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain, settle } from './electron';

class DeviceError extends Error {
  readonly returnCode = 0x6e00;
}

describe('desktop shell stand-in', () => {
  it('behaves like the channel the application relies on', async () => {
    const window = new BrowserWindow({ show: false });
    await window.loadURL('file:///x/app.html');
    const page = window.webContents.renderer();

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
    const failure = (await page.invoke('fails').catch((e: unknown) => e)) as Error & { returnCode?: number };
    expect(failure.message).toContain('App does not seem to be open');
    expect(failure.returnCode).toBeUndefined();

    expect(page.sendSync('no-listener')).toBeUndefined();
    ipcMain.on('sync', (event, n: number) => (event.returnValue = n + 1));
    expect(page.sendSync('sync', 1)).toBe(2);

    const order: string[] = [];
    ipcMain.on('one-way', () => order.push('delivered'));
    page.send('one-way');
    order.push('sent');
    await settle();
    expect(order).toEqual(['sent', 'delivered']);
  });
});
