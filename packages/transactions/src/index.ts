export * from './constants.js';
export * from './errors.js';
export * from './bytesReader.js';
export * from './wireText.js';
export * from './wire.js';
export * from './hashes.js';
export * from './keys.js';
export * from './signature.js';
export * from './authField.js';
export * from './addresses.js';
export * from './veldTypes.js';
export * from './veldValues.js';
export * from './veldCodec.js';
export * from './veldPrint.js';
export * from './payload.js';
export * from './postCondition.js';
export * from './keldorMessage.js';
export * from './spendingCondition.js';
export * from './authorization.js';
export * from './sighash.js';
export * from './transaction.js';
export * from './signer.js';
export * from './utils.js';
export {
  VeldAbiTypeId,
  abiFunctionToString,
  getTypeString,
  getTypeUnion,
  isVeldAbiBuffer,
  isVeldAbiList,
  isVeldAbiOptional,
  isVeldAbiPrimitive,
  isVeldAbiResponse,
  isVeldAbiStringAscii,
  isVeldAbiStringUtf8,
  isVeldAbiTuple,
} from './abi.js';
export type {
  AbiBufferType,
  AbiFunction,
  AbiFunctionArg,
  AbiListType,
  AbiOptionalType,
  AbiPrimitiveType,
  AbiResponseType,
  AbiStringAsciiType,
  AbiStringUtf8Type,
  AbiTupleEntry,
  AbiTupleType,
  AbiType,
  AbiTypeUnion,
  ContractAbi,
} from './abi.js';
export { encodeVeldValue, parseToCV } from './abiValues.js';
export { validateContractCall } from './abiCheck.js';
export { NodeResponseError } from './nodeErrors.js';
export type { NodeAnswer } from './nodeErrors.js';
export type { NetworkArgument } from './nodeRequest.js';
export { getNonce } from './nonce.js';
export {
  estimateContractDeploy,
  estimateContractFunctionCall,
  estimateTransaction,
  estimateTransactionByteLength,
  estimateTransactionFeeWithFallback,
  estimateTransfer,
  estimateTransferUnsafe,
} from './feeEstimates.js';
export type { FeeEstimation } from './feeEstimates.js';
export { broadcastRawTransaction, broadcastTransaction } from './broadcast.js';
export type { TxBroadcastResult, TxBroadcastResultOk, TxBroadcastResultRejected } from './broadcast.js';
export { callReadOnlyFunction, getAbi, getContractMapEntry } from './contractReads.js';
export type { ContractMapEntryOptions, ReadOnlyFunctionOptions } from './contractReads.js';
export * from './cl.js';
export * from './postConditionMakers.js';
export * from './pc.js';
export * from './structuredData.js';
export {
  makeContractCall,
  makeContractDeploy,
  makeKDRTokenTransfer,
  makeUnsignedContractCall,
  makeUnsignedContractDeploy,
  makeUnsignedKDRTokenTransfer,
  sponsorTransaction,
} from './builders.js';
export type {
  BaseTxOptions,
  ContractCallOptions,
  ContractDeployOptions,
  MultiSigOrigin,
  SignedContractCallOptions,
  SignedContractDeployOptions,
  SignedMultiSigContractCallOptions,
  SignedMultiSigTokenTransferOptions,
  SignedTokenTransferOptions,
  SingleSigOrigin,
  SponsorOptions,
  TokenTransferOptions,
  UnsignedContractCallOptions,
  UnsignedContractDeployOptions,
  UnsignedMultiSigContractCallOptions,
  UnsignedMultiSigTokenTransferOptions,
  UnsignedTokenTransferOptions,
} from './builders.js';
