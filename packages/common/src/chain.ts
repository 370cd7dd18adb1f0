/**
 * Network identifiers shared by every layer that builds or reads a transaction.
 *   const version = network === 'mainnet' ? TransactionVersion.Mainnet : TransactionVersion.Testnet;
 *   ChainID[0x80000000]; // "Testnet"
 */

/** 32-bit chain id, written big-endian in a transaction. */
export enum ChainID {
  Mainnet = 0x00000001,
  Testnet = 0x80000000,
}

/** First byte of a transaction; also picks the address version of a key. */
export enum TransactionVersion {
  Mainnet = 0x00,
  Testnet = 0x80,
}
