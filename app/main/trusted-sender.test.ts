/*
 * Sends messages from fake windows through a real `ipcMain` channel and checks what
 * `isTrustedSender` says of each sender. The table varies the URL in a trusted window's top frame,
 * while the second test varies the frame, the window and the moment. The verdict comes back
 * through the shared `seen` array, so probes must run one at a time.
 */
import { pathToFileURL } from 'node:url';
import { describe, it, expect } from 'vitest';
import { ipcMain, type IpcMainInvokeEvent } from 'electron';
import { BrowserWindow, asWebContents, settle, type FakeRenderer, type FakeWebContents } from '../test/electron';
import { isTrustedSender, trustWindowPage, forgetWindowPage } from './trusted-sender';

const PAGE = pathToFileURL('/opt/Lum var/app.html').href; // file:///opt/Lum%20var/app.html

async function loadedWindow(url: string): Promise<FakeWebContents> {
  const win = new BrowserWindow({ show: false });
  await win.loadURL(url);
  await settle();
  return win.webContents;
}

let seen: boolean[] = [];
// `void` drops the new length that `push` returns, so the page gets no answer.
ipcMain.handle('probe', (event: IpcMainInvokeEvent) => void seen.push(isTrustedSender(event)));

async function probe(page: FakeRenderer): Promise<boolean | undefined> {
  // Emptied first, so that `seen[0]` belongs to this probe, or is undefined if the handler never
  // ran.
  seen = [];
  await page.invoke('probe');
  return seen[0];
}

async function navigate(contents: FakeWebContents, url: string): Promise<void> {
  contents.simulateNavigate(url);
  await settle();
}

describe('isTrustedSender', () => {
  it.each([
    ['the page shell', PAGE, true],
    ['the page shell at a route', `${PAGE}#/onboard/secret-key`, true],
    ['the page shell with a query', `${PAGE}?x=1`, false],
    ['another file in the same folder', PAGE.replace('app.html', 'other.html'), false],
    ['the same path on another host', PAGE.replace('file:///', 'file://host/'), false],
    ['the same path over https', PAGE.replace('file:///', 'https://example.com/'), false],
  ])('top frame of the trusted window showing %s', async (_name, url, expected) => {
    const contents = await loadedWindow(url);
    // Replaces whatever page the previous case left trusted, so the cases need no cleanup.
    trustWindowPage(asWebContents(contents), PAGE);
    expect(await probe(contents.renderer())).toBe(expected);
  });

  it('refuses sub-frames, other windows, and the window once it navigates away or is forgotten', async () => {
    const contents = await loadedWindow(PAGE);
    const other = await loadedWindow(PAGE);
    trustWindowPage(asWebContents(contents), PAGE);
    // The sub-frame shows the trusted URL too, so only its having a parent refuses it.
    expect(await probe(contents.renderer(contents.addSubFrame(PAGE))), 'sub-frame').toBe(false);
    expect(await probe(other.renderer()), 'other window').toBe(false);

    await navigate(contents, 'file:///etc/passwd');
    expect(await probe(contents.renderer()), 'navigated away').toBe(false);
    // The frame's URL is read anew for each message, so coming back restores trust without another
    // `trustWindowPage`.
    await navigate(contents, PAGE);
    expect(await probe(contents.renderer()), 'back at the page shell').toBe(true);

    forgetWindowPage(asWebContents(contents));
    expect(await probe(contents.renderer()), 'forgotten').toBe(false);
  });
});
