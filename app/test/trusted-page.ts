/**
 * Test support: a loaded window whose page is the trusted application page.
 *   const { contents, page } = await openTrustedPage();
 *   registerLedgerListeners(asWebContents(contents)); await page.invoke('ledger-show-kdr-address');
 */
import { trustWindowPage } from '../main/trusted-sender';
import {
  BrowserWindow,
  settle,
  type FakeBrowserWindow,
  type FakeRenderer,
  type FakeWebContents,
  asWebContents,
} from './electron';

export const TEST_PAGE_URL = 'file:///opt/lumvar/app.html';

export async function openTrustedPage(url = TEST_PAGE_URL): Promise<{
  window: FakeBrowserWindow;
  contents: FakeWebContents;
  page: FakeRenderer;
}> {
  const window = new BrowserWindow({ show: false });
  trustWindowPage(asWebContents(window.webContents), url);
  void window.loadURL(url);
  await settle();
  return { window, contents: window.webContents, page: window.webContents.renderer() };
}
