/**
 * Ledger device channels of the main process, installed per window.
 *   registerLedgerListeners(win.webContents);
 */
import type { WebContents } from 'electron';

export function registerLedgerListeners(_webContents: WebContents): void {
  // Filled in with the device bridge.
}
