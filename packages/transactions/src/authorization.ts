/**
 * Authorization of a transaction: the origin's spending condition and, when
 * sponsored, the sponsor's; field setters that return new records; wire codec.
 *   const auth = setNonce(setFee(createStandardAuth(origin), 180), 4);
 *   const bytes = serializeAuthorization(auth); // 104 bytes for one single-sig origin
 */
import { intToBigInt } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import type { BytesReader } from './bytesReader.js';
import { written } from './bytesWriter.js';
import type { BytesWriter } from './bytesWriter.js';
import { AddressHashMode, AuthType } from './constants.js';
import { TxDeserializationError, TxSigningError } from './errors.js';
import {
  copySpendingCondition,
  createSingleSigSpendingCondition,
  deserializeSpendingCondition,
  writeSpendingCondition,
} from './spendingCondition.js';
import type { SpendingCondition } from './spendingCondition.js';

/**
 * The authType member is the discriminant: code must narrow on it before reading
 * sponsorSpendingCondition, which exists on the sponsored shape alone.
 */
export interface StandardAuthorization {
  authType: AuthType.Standard;
  spendingCondition: SpendingCondition;
}

export interface SponsoredAuthorization {
  authType: AuthType.Sponsored;
  spendingCondition: SpendingCondition;
  sponsorSpendingCondition: SpendingCondition;
}

export type Authorization = StandardAuthorization | SponsoredAuthorization;

const NOT_SPONSORED = 'Cannot sponsor sign a non-sponsored transaction';

/**
 * The spread comes first so that the given nonce and fee win over the copied ones. The type
 * parameter keeps the kind of condition, single or multi-signature, for the caller.
 */
function withAmounts<T extends SpendingCondition>(condition: T, nonce: bigint, fee: bigint): T {
  return { ...copySpendingCondition(condition), nonce, fee };
}

/**
 * The setters assign into the record returned here, so both conditions must be copied; sharing one
 * would let a setter change the caller's own authorization.
 */
function copyAuth(auth: Authorization): Authorization {
  return auth.authType === AuthType.Sponsored
    ? {
        authType: auth.authType,
        spendingCondition: copySpendingCondition(auth.spendingCondition),
        sponsorSpendingCondition: copySpendingCondition(auth.sponsorSpendingCondition),
      }
    : { authType: auth.authType, spendingCondition: copySpendingCondition(auth.spendingCondition) };
}

// Makers

export function createStandardAuth(spendingCondition: SpendingCondition): StandardAuthorization {
  // The condition is kept by reference, so a later change to the passed object shows in this
  // record too.
  return { authType: AuthType.Standard, spendingCondition };
}

/** Without a sponsor condition, a placeholder whose signer is the hash of 33 zero bytes. */
export function createSponsoredAuth(
  spendingCondition: SpendingCondition,
  sponsorSpendingCondition?: SpendingCondition,
): SponsoredAuthorization {
  // Both conditions are kept by reference. The placeholder also replaces an explicit null, and it
  // starts with nonce 0 and fee 0.
  return {
    authType: AuthType.Sponsored,
    spendingCondition,
    sponsorSpendingCondition:
      sponsorSpendingCondition ??
      createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, '0'.repeat(66), 0, 0),
  };
}

// Field access

/** The fee the payer offers: the origin's, or the sponsor's in a sponsored transaction. */
export function getFee(auth: Authorization): bigint {
  return auth.authType === AuthType.Sponsored ? auth.sponsorSpendingCondition.fee : auth.spendingCondition.fee;
}

/**
 * Writes to the same condition getFee reads. On a sponsored record, setFee(auth, 200) makes getFee
 * return 200n while the origin's own fee stays as it was.
 */
export function setFee(auth: Authorization, amount: IntegerType): Authorization {
  const fee = intToBigInt(amount, false);
  const copy = copyAuth(auth);
  if (copy.authType === AuthType.Sponsored) copy.sponsorSpendingCondition.fee = fee;
  else copy.spendingCondition.fee = fee;
  return copy;
}

/**
 * Sets the origin's nonce for both kinds of authorization; the sponsor's is reached through
 * setSponsorNonce.
 */
export function setNonce(auth: Authorization, nonce: IntegerType): Authorization {
  const copy = copyAuth(auth);
  copy.spendingCondition.nonce = intToBigInt(nonce, false);
  return copy;
}

export function setSponsorNonce(auth: Authorization, nonce: IntegerType): Authorization {
  // The cast on the copy rests on this check: copyAuth keeps the authType, so past this line the
  // copy has a sponsor condition.
  if (auth.authType !== AuthType.Sponsored) throw new TxSigningError(NOT_SPONSORED);
  const copy = copyAuth(auth) as SponsoredAuthorization;
  copy.sponsorSpendingCondition.nonce = intToBigInt(nonce, false);
  return copy;
}

/**
 * Replaces the sponsor condition as a whole, nonce and fee included, so a fee set earlier through
 * setFee is lost unless the new condition carries it.
 */
export function setSponsor(auth: Authorization, sponsorSpendingCondition: SpendingCondition): Authorization {
  if (auth.authType !== AuthType.Sponsored) throw new TxSigningError(NOT_SPONSORED);
  return {
    authType: AuthType.Sponsored,
    spendingCondition: copySpendingCondition(auth.spendingCondition),
    sponsorSpendingCondition: withAmounts(
      sponsorSpendingCondition,
      intToBigInt(sponsorSpendingCondition.nonce, false),
      intToBigInt(sponsorSpendingCondition.fee, false),
    ),
  };
}

// Codec

// authType(1) || origin condition || [sponsor condition]
export function writeAuthorization(out: BytesWriter, auth: Authorization): void {
  // The type byte goes first because the reader learns from it whether one condition follows or
  // two.
  out.uint(auth.authType, 1, 'auth type');
  writeSpendingCondition(out, auth.spendingCondition);
  if (auth.authType === AuthType.Sponsored) writeSpendingCondition(out, auth.sponsorSpendingCondition);
}

export function serializeAuthorization(auth: Authorization): Uint8Array {
  return written(writeAuthorization, auth);
}

/**
 * Reads in the order writeAuthorization writes and leaves the reader just after the last
 * condition; bytes that follow are left to the caller.
 */
export function deserializeAuthorization(reader: BytesReader): Authorization {
  // The type byte has been consumed when the error is made, so one is subtracted to point the
  // offset at that byte.
  const authType = reader.readUInt8Enum(
    AuthType,
    (byte) => new TxDeserializationError(`Could not parse ${byte} as AuthType`, { offset: reader.readOffset - 1 }),
  );
  const spendingCondition = deserializeSpendingCondition(reader);
  if (authType === AuthType.Standard) return createStandardAuth(spendingCondition);
  // The sponsor condition is passed explicitly, so the placeholder of createSponsoredAuth is not
  // used when reading bytes.
  return createSponsoredAuth(spendingCondition, deserializeSpendingCondition(reader));
}
