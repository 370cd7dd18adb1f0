/**
 * Client of the network's app on a Ledger device, with its status words and result records.
 *   const app = new MorvaneApp(transport);
 *   const { returnCode, errorMessage } = await app.getAddressAndPubKey("m/44'/5757'/0'/0/0", 22);
 */
export { MorvaneApp, MorvaneApp as default, MissingTransportError } from './morvane-app';
export {
  CHUNK_SIZE,
  CLA,
  ERROR_DESCRIPTION,
  INS,
  LedgerError,
  NO_STATUS_WORD,
  P1_VALUES,
  PAYLOAD_TYPE,
  PKLEN,
  errorCodeToString,
  getVersion,
  processErrorResponse,
} from './common';
export type {
  DeviceAddressResult,
  DeviceAppInfoResult,
  DeviceResult,
  DeviceSignEmptyResult,
  DeviceSignResult,
  DeviceTransport,
  DeviceVersionResult,
} from './common';
export { DevicePathError, HARDENED, serializePath } from './path';
