/**
 * The store's channels: "store-set", "store-get", "store-delete", "store-clear" and the
 * synchronous "store-getEntireStore", answered only for the application page.
 *   registerIpcStoreHandlers(getUserDataPath(app));   // once per run, on ready
 *   openedStore()?.set('diagnosticsPermission', true);
 */
import { join } from 'node:path';
import { ipcMain, type IpcMainEvent } from 'electron';
import { ensureBackup, moveToBackup, STORE_FILE } from './config-check';
import { StoreError, StoreFile } from './store-file';
import { assertTrustedSender, isTrustedSender } from './trusted-sender';
import { CHANNELS } from '../channels';

let store: StoreFile | null = null;

function keyOf(payload: unknown): string {
  if (payload === null || typeof payload !== 'object' || !('key' in payload) || typeof payload.key !== 'string') {
    throw new StoreError('Could not read the store request: it has no text "key"');
  }
  return payload.key;
}

/** The store of this run, once the store channels are installed. */
export function openedStore(): StoreFile | null {
  return store;
}

/** Opens `config.json` in the user-data folder and installs the five store channels. */
export function registerIpcStoreHandlers(userDataPath: string): void {
  if (store !== null) throw new Error('The store channels are already installed');
  const opened = StoreFile.open(join(userDataPath, STORE_FILE), {
    backup: (bytes) => ensureBackup(userDataPath, bytes),
    keepOversized: (path) => moveToBackup(userDataPath, path),
  });
  store = opened;

  // Not an async function: its frame would hold the page's payload until the write is
  // done, beside the store's own copy.
  ipcMain.handle(CHANNELS.storeSet.name, (event, payload: unknown): Promise<void> => {
    assertTrustedSender(CHANNELS.storeSet.name, event);
    const value = payload !== null && typeof payload === 'object' && 'value' in payload ? payload.value : undefined;
    return opened.set(keyOf(payload), value);
  });
  ipcMain.handle(CHANNELS.storeGet.name, async (event, payload: unknown) => {
    assertTrustedSender(CHANNELS.storeGet.name, event);
    const key = keyOf(payload);
    // Answered in arrival order: a read after a set sees that set.
    await opened.whenWritten();
    return opened.get(key);
  });
  ipcMain.handle(CHANNELS.storeDelete.name, async (event, payload: unknown) => {
    assertTrustedSender(CHANNELS.storeDelete.name, event);
    await opened.delete(keyOf(payload));
  });
  ipcMain.handle(CHANNELS.storeClear.name, async (event) => {
    assertTrustedSender(CHANNELS.storeClear.name, event);
    await opened.clear();
  });
  ipcMain.on(CHANNELS.storeGetEntireStore.name, (event: IpcMainEvent) => {
    if (!isTrustedSender(event)) {
      event.returnValue = undefined;
      return;
    }
    // The page waits until the reply is set, so it may be set later: after the changes
    // that arrived before this read, which the page may not have awaited.
    opened.afterChanges(() => {
      event.returnValue = opened.held();
    });
  });
}
