/**
 * Auth fields: the keys and signatures inside a multi-signature spending condition.
 *   const field = createTransactionAuthField(PubKeyEncoding.Compressed, signature);
 *   const bytes = serializeTransactionAuthField(field); // 0x02 || 65 bytes
 */
import type { BytesReader } from './bytesReader.js';
import { written } from './bytesWriter.js';
import type { BytesWriter } from './bytesWriter.js';
import { KeldorMessageType, PubKeyEncoding } from './constants.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import { compressPublicKey, deserializePublicKey } from './keys.js';
import type { PublicKey } from './keys.js';
import { deserializeMessageSignature, writeMessageSignature } from './signature.js';
import type { MessageSignature } from './signature.js';

/** First byte of an auth field. */
export enum AuthFieldType {
  /**
   * These values are the bytes on the wire. 0 and 1 announce a key, 2 and 3 a signature, and the
   * odd one of each pair means uncompressed.
   */
  PublicKeyCompressed = 0x00,
  PublicKeyUncompressed = 0x01,
  SignatureCompressed = 0x02,
  SignatureUncompressed = 0x03,
}

export interface TransactionAuthField {
  readonly type: KeldorMessageType.TransactionAuthField;
  /**
   * For a signature this is the only record of the key's form, as the signature's 65 bytes do not
   * tell it.
   */
  readonly pubKeyEncoding: PubKeyEncoding;
  readonly contents: PublicKey | MessageSignature;
}

/**
 * Checks nothing; an encoding outside the enum is refused only when the field is written.
 */
export function createTransactionAuthField(
  pubKeyEncoding: PubKeyEncoding,
  contents: PublicKey | MessageSignature,
): TransactionAuthField {
  return { type: KeldorMessageType.TransactionAuthField, pubKeyEncoding, contents };
}

// fieldType(1) || publicKey(33) | signature(65); an uncompressed key is written compressed
export function writeTransactionAuthField(out: BytesWriter, field: TransactionAuthField): void {
  const { contents, pubKeyEncoding } = field;
  // An unknown encoding also gives false here, so the check below must come before this flag is
  // used, or such a field would be written as uncompressed.
  const compressed = pubKeyEncoding === PubKeyEncoding.Compressed;
  // Any caller can build a field record, with any key encoding in it.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (pubKeyEncoding !== PubKeyEncoding.Compressed && pubKeyEncoding !== PubKeyEncoding.Uncompressed) {
    throw new TxSerializationError(`Cannot serialize auth field with key encoding ${String(pubKeyEncoding)}`);
  }
  switch (contents.type) {
    case KeldorMessageType.PublicKey:
      if (compressed) {
        out.byte(AuthFieldType.PublicKeyCompressed);
        out.bytes(contents.data);
      } else {
        // Compressing comes before the first write, so if it fails, no lone type byte is left in
        // the output.
        const key = compressPublicKey(contents.data).data;
        out.byte(AuthFieldType.PublicKeyUncompressed);
        out.bytes(key);
      }
      return;
    case KeldorMessageType.MessageSignature:
      // The encoding changes only the type byte, 0x02 or 0x03; the signature after it is written
      // the same way.
      out.byte(compressed ? AuthFieldType.SignatureCompressed : AuthFieldType.SignatureUncompressed);
      writeMessageSignature(out, contents);
      return;
    default:
      // Reached by records whose contents were cast past the type check.
      throw new TxSerializationError('Cannot serialize auth field: contents are neither a public key nor a signature');
  }
}

export function serializeTransactionAuthField(field: TransactionAuthField): Uint8Array {
  return written(writeTransactionAuthField, field);
}

export function deserializeTransactionAuthField(reader: BytesReader): TransactionAuthField {
  // The offset steps back by one because the byte has already been read, so the error points at
  // the byte itself.
  const fieldType = reader.readUInt8Enum(
    AuthFieldType,
    (byte) => new TxDeserializationError(`Could not read ${byte} as AuthFieldType`, { offset: reader.readOffset - 1 }),
  );
  // No default branch is needed, as bytes outside the enum were refused by the read above.
  switch (fieldType) {
    case AuthFieldType.PublicKeyCompressed:
      return createTransactionAuthField(PubKeyEncoding.Compressed, deserializePublicKey(reader));
    // The key follows in its 33-byte form even here. The field then holds a compressed key with
    // the encoding Uncompressed, and that mark makes it go out as 0x01 again.
    case AuthFieldType.PublicKeyUncompressed:
      return createTransactionAuthField(PubKeyEncoding.Uncompressed, deserializePublicKey(reader));
    case AuthFieldType.SignatureCompressed:
      return createTransactionAuthField(PubKeyEncoding.Compressed, deserializeMessageSignature(reader));
    case AuthFieldType.SignatureUncompressed:
      return createTransactionAuthField(PubKeyEncoding.Uncompressed, deserializeMessageSignature(reader));
  }
}
