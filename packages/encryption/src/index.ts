/**
 * The chain library's cryptographic layer: backend choice, SHA-2, AES-CBC, PBKDF2, HMAC,
 * random bytes, secp256k1 keys, base58check and ECDSA; signed messages, content
 * encryption and the mnemonic cipher on top of it.
 *   const digest = await (await createSha2Hash()).digest(data);
 *   const { signature } = signECDSA(privateKey, 'content');
 */
export { selectCryptoBackend } from './backend';
export type { CryptoBackend, NodeCryptoLib } from './backend';
export { createSha2Hash } from './sha2';
export type { Sha2Hash } from './sha2';
export { aes256CbcEncrypt, createCipher } from './aes';
export type { Cipher, CipherAlgorithm } from './aes';
export { createPbkdf2 } from './pbkdf2';
export type { Pbkdf2, Pbkdf2Digests } from './pbkdf2';
export { hashSha256Sync, hashSha512Sync, hmacSha256 } from './hashes';
export { createHmacSha256 } from './hmac';
export type { HmacSha256 } from './hmac';
export { randomBytes } from './random';
export { getBytesFromBN, getHexFromBN, hashCode } from './numbers';
export {
  compressPrivateKey,
  getPublicKeyFromPrivate,
  isValidPrivateKey,
  makeECPrivateKey,
  publicKeyToBtcAddress,
} from './keys';
export { base58CheckDecode, base58CheckEncode, base58Encode } from './base58';
export { ecSign, Signature, signECDSA, verifyECDSA, verifySignature } from './ecdsa';
// Output sizes of the AES-CBC and base64 steps; one definition, in the common base.
export { getAesCbcOutputLength, getBase64OutputLength } from '@keldor/common';
export { encodeCompactSize, readCompactSize } from './compactSize';
export {
  decodeMessage,
  encodeMessage,
  hashMessage,
  LEGACY_MESSAGE_PREFIX,
  MESSAGE_PREFIX,
  verifyMessageSignature,
  verifyMessageSignatureRsv,
} from './messages';
export type { VerifyMessageSignatureArgs } from './messages';
export { checkPublicKey, decryptECIES, encryptECIES, InvalidPublicKeyError, InvalidPublicKeyReason } from './ecies';
export type { CipherObject, CipherTextEncoding, PublicKeyCheckResult, SignedCipherObject } from './ecies';
export { decryptContent, encryptContent } from './content';
export type { DecryptContentOptions, EncryptContentOptions } from './content';
export { eciesGetJsonStringLength, getCipherObjectWrapper, getSignedCipherObjectWrapper } from './cipherLength';
export type { CipherObjectWrapper, JsonStringLengthOptions, SignedCipherObjectWrapper } from './cipherLength';
export { decryptMnemonic, encryptMnemonic, MnemonicPasswordError } from './mnemonic';
export type { EncryptMnemonicOptions, TriplesecDecrypt } from './mnemonic';
