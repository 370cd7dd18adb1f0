export * from './constants';
export * from './errors';
export * from './bytesReader';
export * from './wireText';
export * from './wire';
export * from './hashes';
export * from './keys';
export * from './signature';
export * from './authField';
export * from './addresses';
export * from './veldTypes';
export * from './veldValues';
export * from './veldCodec';
export * from './veldPrint';
export * from './payload';
export * from './postCondition';
export * from './keldorMessage';
export * from './spendingCondition';
export * from './authorization';
export * from './sighash';
export * from './transaction';
export * from './signer';
export * from './utils';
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
} from './abi';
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
} from './abi';
export { encodeVeldValue, parseToCV } from './abiValues';
export { validateContractCall } from './abiCheck';
export { NodeResponseError } from './nodeErrors';
export type { NodeAnswer } from './nodeErrors';
export type { NetworkArgument } from './nodeRequest';
export { getNonce } from './nonce';
export {
  estimateContractDeploy,
  estimateContractFunctionCall,
  estimateTransaction,
  estimateTransactionByteLength,
  estimateTransactionFeeWithFallback,
  estimateTransfer,
  estimateTransferUnsafe,
} from './feeEstimates';
export type { FeeEstimation } from './feeEstimates';
export { broadcastRawTransaction, broadcastTransaction } from './broadcast';
export type { TxBroadcastResult, TxBroadcastResultOk, TxBroadcastResultRejected } from './broadcast';
export { callReadOnlyFunction, getAbi, getContractMapEntry } from './contractReads';
export type { ContractMapEntryOptions, ReadOnlyFunctionOptions } from './contractReads';
export * from './cl';
export * from './postConditionMakers';
export * from './pc';
export * from './structuredData';
export {
  makeContractCall,
  makeContractDeploy,
  makeKDRTokenTransfer,
  makeUnsignedContractCall,
  makeUnsignedContractDeploy,
  makeUnsignedKDRTokenTransfer,
  sponsorTransaction,
} from './builders';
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
} from './builders';
