/**
 * Ledger device channels of the main process, installed per window.
 *   registerLedgerListeners(win.webContents);
 *   registerLedgerListeners(win.webContents, async () => standInTransportModule); // tests
 */
import { ipcMain } from 'electron';
import type { IpcMainEvent, WebContents } from 'electron';
import {
  ledgerRequestKdrAddress,
  ledgerRequestSignTx,
  ledgerShowKdrAddress,
  refuseUnsignedTransaction,
} from './ledger-actions';
import { LedgerDevice, loadHidTransport } from './ledger-device';
import type { LedgerDeviceOptions, LedgerTransportFactory } from './ledger-device';
import { assertTrustedSender, isTrustedSender } from './trusted-sender';
import { CHANNELS } from '../channels';

const REQUEST_ADDRESS = CHANNELS.ledgerRequestKdrAddress.name;
const SHOW_ADDRESS = CHANNELS.ledgerShowKdrAddress.name;
const SIGN_TX = CHANNELS.ledgerRequestSignTx.name;
const CREATE_LISTENER = CHANNELS.ledgerCreateListener.name;
const REMOVE_LISTENER = CHANNELS.ledgerRemoveListener.name;

interface Registration {
  webContents: WebContents;
  device: LedgerDevice;
  onCreate: (event: IpcMainEvent) => void;
  onRemove: (event: IpcMainEvent) => void;
}

// Request channels take a single handler each, so only the newest window's registration lives.
let current: Registration | null = null;

function unregister(registration: Registration): void {
  if (current !== registration) return;
  current = null;
  ipcMain.removeHandler(REQUEST_ADDRESS);
  ipcMain.removeHandler(SHOW_ADDRESS);
  ipcMain.removeHandler(SIGN_TX);
  ipcMain.removeListener(CREATE_LISTENER, registration.onCreate);
  ipcMain.removeListener(REMOVE_LISTENER, registration.onRemove);
  void registration.device.stopWatching();
}

/**
 * Installs the device channels for the window of `webContents`, replacing those of an
 * earlier window. `loadTransport` gives the device transport (USB HID unless a test
 * injects another); `deviceOptions` sets the time limit of a request.
 */
export function registerLedgerListeners(
  webContents: WebContents,
  loadTransport: LedgerTransportFactory = loadHidTransport,
  deviceOptions: LedgerDeviceOptions = {},
): void {
  if (current !== null) unregister(current);
  const device = new LedgerDevice(loadTransport, deviceOptions);
  const registration: Registration = {
    webContents,
    device,
    onCreate: (event) => {
      if (isTrustedSender(event)) void device.startWatching();
    },
    onRemove: (event) => {
      if (isTrustedSender(event)) void device.stopWatching();
    },
  };
  current = registration;

  ipcMain.handle(REQUEST_ADDRESS, (event) => {
    assertTrustedSender(REQUEST_ADDRESS, event);
    return device.run((transport) => ledgerRequestKdrAddress(transport));
  });
  ipcMain.handle(SHOW_ADDRESS, (event) => {
    assertTrustedSender(SHOW_ADDRESS, event);
    return device.run((transport) => ledgerShowKdrAddress(transport));
  });
  ipcMain.handle(SIGN_TX, (event, unsignedTransaction: unknown) => {
    assertTrustedSender(SIGN_TX, event);
    const refusal = refuseUnsignedTransaction(unsignedTransaction);
    if (refusal !== null) return refusal;
    return device.run((transport) => ledgerRequestSignTx(transport)(unsignedTransaction as string), {
      closesTransport: true,
    });
  });
  ipcMain.on(CREATE_LISTENER, registration.onCreate);
  ipcMain.on(REMOVE_LISTENER, registration.onRemove);

  webContents.once('destroyed', () => unregister(registration));
}
