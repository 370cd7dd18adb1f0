/**
 * Who may talk to the main process: only the application window's own page.
 *   trustWindowPage(win.webContents, pageShellUrl);   // by the window code
 *   ipcMain.handle('x', (event) => { if (!isTrustedSender(event)) throw refusedSender(); ... });
 */
import type { IpcMainEvent, IpcMainInvokeEvent, WebContents } from 'electron';

interface TrustedPage {
  webContents: WebContents;
  /** The page shell's file URL without its fragment (the page routes by fragment). */
  url: string;
}

let trusted: TrustedPage | null = null;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** Marks the page of `webContents`, while it shows `pageUrl`, as the one trusted sender. */
export function trustWindowPage(webContents: WebContents, pageUrl: string): void {
  trusted = { webContents, url: withoutFragment(pageUrl) };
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
  if (frame === null || frame === undefined) return false;
  if (frame.parent !== null) return false;
  return frame.url.startsWith('file:') && withoutFragment(frame.url) === trusted.url;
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
