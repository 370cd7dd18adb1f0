/**
 * Who may talk to the main process: only the application window's own page.
 *   trustWindowPage(win.webContents, pageShellUrl);   // by the window code
 *   ipcMain.handle('x', (event) => { assertTrustedSender('x', event); ... });
 */
import { fileURLToPath } from 'node:url';
import type { IpcMainEvent, IpcMainInvokeEvent, WebContents } from 'electron';

interface TrustedPage {
  webContents: WebContents;
  /** The page shell's file path, compared decoded so that URL spelling differences do not matter. */
  path: string;
}

let trusted: TrustedPage | null = null;

// The file path a file: URL names, ignoring its fragment (the page routes by fragment).
// Null for any other kind of URL, and for a file URL that carries a query.
function filePathOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'file:' || parsed.search !== '') return null;
  try {
    const path = fileURLToPath(parsed);
    // Windows file names do not tell case apart.
    return process.platform === 'win32' ? path.toLowerCase() : path;
  } catch {
    return null;
  }
}

/** Marks the page of `webContents`, while it shows `pageUrl`, as the one trusted sender. */
export function trustWindowPage(webContents: WebContents, pageUrl: string): void {
  const path = filePathOf(pageUrl);
  trusted = path === null ? null : { webContents, path };
}

/** Forgets the trusted page when its window goes away (a later window registers itself again). */
export function forgetWindowPage(webContents: WebContents): void {
  if (trusted?.webContents === webContents) trusted = null;
}

/**
 * True only when the message comes from the top frame of the main window's page
 * while that frame shows the page shell. A sub-frame, another window, or the same
 * window after navigating anywhere else is refused.
 */
export function isTrustedSender(event: IpcMainEvent | IpcMainInvokeEvent): boolean {
  if (trusted === null) return false;
  if (event.sender !== trusted.webContents) return false;
  const frame = event.senderFrame;
  if (!frame) return false;
  if (frame.parent !== null) return false;
  return filePathOf(frame.url) === trusted.path;
}

/** The error a request from an untrusted sender rejects with. */
export class UntrustedSenderError extends Error {
  readonly channel: string;
  constructor(channel: string) {
    super(`Refused "${channel}" from a sender other than the application page`);
    this.name = 'UntrustedSenderError';
    this.channel = channel;
  }
}

/** Rejects a request (by throwing) unless it comes from the application page. */
export function assertTrustedSender(channel: string, event: IpcMainEvent | IpcMainInvokeEvent): void {
  if (!isTrustedSender(event)) throw new UntrustedSenderError(channel);
}
