/**
 * Every inter-process channel between the page's bridge and the main process: its name and
 * its form, in one table that both sides read, so a channel cannot be renamed on one side only.
 *   ipcRenderer.invoke(CHANNELS.storeSet.name, { key, value });      // bridge
 *   ipcMain.handle(CHANNELS.storeSet.name, (event, payload) => ...); // main process
 *
 * Forms: "request" is a request with an asynchronous reply (invoke/handle), "sync" a
 * synchronous request (sendSync/on with a return value), "message" a one-way message from
 * the page (send/on), and "event" a one-way message from the main process to the page.
 */
export type ChannelForm = 'request' | 'sync' | 'message' | 'event';

export const CHANNELS = {
  storeSet: { name: 'store-set', form: 'request' },
  storeGet: { name: 'store-get', form: 'request' },
  storeDelete: { name: 'store-delete', form: 'request' },
  storeClear: { name: 'store-clear', form: 'request' },
  storeGetEntireStore: { name: 'store-getEntireStore', form: 'sync' },
  reloadApp: { name: 'reload-app', form: 'request' },
  closeWallet: { name: 'closeWallet', form: 'message' },
  getUserDataPath: { name: 'get-user-data-path', form: 'sync' },
  setDiagnosticsPermission: { name: 'set-diagnostics-permission', form: 'message' },
  contextMenuOpen: { name: 'context-menu-open', form: 'message' },
  themeGetCurrent: { name: 'theme:get-current', form: 'sync' },
  themeToggleMode: { name: 'theme:toggle-mode', form: 'request' },
  themeSetSystemMode: { name: 'theme:set-system-mode', form: 'request' },
  ledgerCreateListener: { name: 'create-ledger-listener', form: 'message' },
  ledgerRemoveListener: { name: 'remove-ledger-listener', form: 'message' },
  ledgerRequestSignTx: { name: 'ledger-request-sign-tx', form: 'request' },
  ledgerRequestKdrAddress: { name: 'ledger-request-kdr-address', form: 'request' },
  ledgerShowKdrAddress: { name: 'ledger-show-kdr-address', form: 'request' },
  windowBlur: { name: 'blur', form: 'event' },
  windowFocus: { name: 'focus', form: 'event' },
  // Sent when the system's appearance changes; the bridge gives the page no member for it.
  messageEvent: { name: 'message-event', form: 'event' },
} as const satisfies Record<string, { readonly name: string; readonly form: ChannelForm }>;

export type ChannelKey = keyof typeof CHANNELS;
/** The names of the channels of one form. */
export type ChannelName<F extends ChannelForm = ChannelForm> = {
  [K in ChannelKey]: (typeof CHANNELS)[K]['form'] extends F ? (typeof CHANNELS)[K]['name'] : never;
}[ChannelKey];
