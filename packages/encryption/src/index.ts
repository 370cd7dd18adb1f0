/**
 * The chain library's cryptographic layer: backend choice, SHA-2, AES-CBC, PBKDF2, HMAC,
 * random bytes, secp256k1 keys, base58check and ECDSA; signed messages, content
 * encryption and the mnemonic cipher on top of it.
 *   const digest = await (await createSha2Hash()).digest(data);
 *   const { signature } = signECDSA(privateKey, 'content');
 */
export { selectCryptoBackend } from './backend.js';
export type {
  CryptoBackend,
  NodeCipher,
  NodeCryptoLib,
  NodeHash,
  SubtleCryptoLib,
  SubtleKey,
  SubtleKeyUsage,
} from './backend.js';
export { createSha2Hash } from './sha2.js';
export type { Sha2Hash } from './sha2.js';
export { aes256CbcEncrypt, createCipher } from './aes.js';
export type { Cipher, CipherAlgorithm } from './aes.js';
export { createPbkdf2 } from './pbkdf2.js';
export type { Pbkdf2, Pbkdf2Digests } from './pbkdf2.js';
export { hashSha256Sync, hashSha512Sync, hmacSha256 } from './hashes.js';
export { createHmacSha256 } from './hmac.js';
export type { HmacSha256 } from './hmac.js';
// One source of random bytes for every package, in the common base.
export { randomBytes } from '@keldor/common';
export { getBytesFromBN, getHexFromBN, hashCode } from './numbers.js';
export {
  compressPrivateKey,
  getPublicKeyFromPrivate,
  isValidPrivateKey,
  makeECPrivateKey,
  publicKeyToBtcAddress,
} from './keys.js';
export { base58CheckDecode, base58CheckEncode, base58Encode } from './base58.js';
export { ecSign, Signature, signECDSA, verifyECDSA, verifySignature } from './ecdsa.js';
export type { Secp256k1Point, SignatureConstructor, SignatureFormat, VerifySignatureOptions } from './ecdsa.js';
// Output sizes of the AES-CBC and base64 steps; one definition, in the common base.
export { getAesCbcOutputLength, getBase64OutputLength } from '@keldor/common';
export { encodeCompactSize, readCompactSize } from './compactSize.js';
export {
  decodeMessage,
  encodeMessage,
  hashMessage,
  LEGACY_MESSAGE_PREFIX,
  MESSAGE_PREFIX,
  verifyMessageSignature,
  verifyMessageSignatureRsv,
} from './messages.js';
export type { VerifyMessageSignatureArgs } from './messages.js';
export { checkPublicKey, decryptECIES, encryptECIES, InvalidPublicKeyError, InvalidPublicKeyReason } from './ecies.js';
export type { CipherObject, CipherTextEncoding, PublicKeyCheckResult, SignedCipherObject } from './ecies.js';
export { decryptContent, encryptContent } from './content.js';
export type { DecryptContentOptions, EncryptContentOptions } from './content.js';
export { eciesGetJsonStringLength, getCipherObjectWrapper, getSignedCipherObjectWrapper } from './cipherLength.js';
export type { CipherObjectWrapper, JsonStringLengthOptions, SignedCipherObjectWrapper } from './cipherLength.js';
export { decryptMnemonic, encryptMnemonic, MnemonicPasswordError } from './mnemonic.js';
export type { EncryptMnemonicOptions, TriplesecDecrypt } from './mnemonic.js';
