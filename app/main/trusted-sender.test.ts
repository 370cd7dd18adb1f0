import { describe, it, expect } from 'vitest';
import { ipcMain, type IpcMainInvokeEvent } from 'electron';
import { BrowserWindow, asWebContents, settle, type FakeWebContents } from '../test/electron';
import { isTrustedSender, trustWindowPage, forgetWindowPage } from './trusted-sender';

const PAGE = 'file:///opt/lumvar/app.html';

async function loadedWindow(url: string): Promise<FakeWebContents> {
  const win = new BrowserWindow({ show: false });
  await win.loadURL(url);
  await settle();
  return win.webContents;
}

describe('isTrustedSender', () => {
  it('accepts only the trusted top frame at the page shell', async () => {
    const contents = await loadedWindow(`${PAGE}#/home`);
    const other = await loadedWindow(PAGE);
    const elsewhere = await loadedWindow('https://example.com/app.html');
    trustWindowPage(asWebContents(contents), PAGE);
    let seen: boolean[] = [];
    ipcMain.handle('probe', (event: IpcMainInvokeEvent) => {
      seen.push(isTrustedSender(event));
    });
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['top frame of the window, routed by fragment', () => contents.renderer().invoke('probe'), true],
      ['a sub-frame of the window', () => contents.renderer(contents.addSubFrame(PAGE)).invoke('probe'), false],
      ['another window at the same file', () => other.renderer().invoke('probe'), false],
    ];
    for (const [name, call, expected] of cases) {
      seen = [];
      await call();
      expect(seen, name).toEqual([expected]);
    }
    trustWindowPage(asWebContents(elsewhere), 'https://example.com/app.html');
    seen = [];
    await elsewhere.renderer().invoke('probe');
    expect(seen, 'a page that is not a file URL').toEqual([false]);

    trustWindowPage(asWebContents(contents), PAGE);
    expect(contents.simulateNavigate('file:///etc/passwd')).toBe(true);
    await settle();
    seen = [];
    await contents.renderer().invoke('probe');
    expect(seen, 'the window after navigating to another file').toEqual([false]);

    forgetWindowPage(asWebContents(contents));
    contents.simulateNavigate(PAGE);
    await settle();
    seen = [];
    await contents.renderer().invoke('probe');
    expect(seen, 'after the window was forgotten').toEqual([false]);
    ipcMain.removeHandler('probe');
  });
});
