/**
 * Structured data: a Veld value signed under a domain (name, version, chain id),
 * framed with the prefix "KIP018" so that it can never pass for a transaction.
 *   const domain = tupleCV({ name: stringAsciiCV('app'), version: stringAsciiCV('1'), 'chain-id': uintCV(1) });
 *   const { data } = signStructuredData({ message: stringAsciiCV('hello'), domain, privateKey });
 */
import { bytesToHex, utf8ToBytes } from '@keldor/common';
import { sha256 } from '@noble/hashes/sha2.js';
import { KeldorMessageType } from './constants.js';
import type { KeldorPrivateKey } from './keys.js';
import { signMessageHashRsv } from './signature.js';
import type { RsvSignatureHex } from './signature.js';
import { serializeCV } from './veldCodec.js';
import { VeldType } from './veldTypes.js';
import type { TupleCV, VeldValue } from './veldTypes.js';
import { joinParts } from './joinParts.js';

/** The ASCII bytes of "KIP018". */
export const STRUCTURED_DATA_PREFIX = /* @__PURE__ */ Uint8Array.of(0x4b, 0x49, 0x50, 0x30, 0x31, 0x38);

const PREFIX_LENGTH = 6;
const DIGEST_LENGTH = 32;
const INVALID_DOMAIN =
  "domain parameter must be a valid domain of type TupleCV with keys 'name', 'version', 'chain-id' with respective types StringASCII, StringASCII, UInt";

export interface StructuredDataSignature {
  readonly type: KeldorMessageType.StructuredDataSignature;
  /** 65 bytes as hex in r, s, recovery-id order. */
  readonly data: RsvSignatureHex;
}

export interface StructuredData {
  message: VeldValue;
  domain: VeldValue;
}

function fieldIs(domain: TupleCV, name: string, type: VeldType): boolean {
  return Object.hasOwn(domain.data, name) && domain.data[name]?.type === type;
}

// Further keys are allowed; these three must be there with these types. A caller's
// missing domain gets the domain message too, not a TypeError from reading it.
function isDomain(domain: VeldValue): domain is TupleCV {
  return (
    typeof domain === 'object' &&
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    domain !== null &&
    domain.type === VeldType.Tuple &&
    typeof domain.data === 'object' &&
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    domain.data !== null &&
    fieldIs(domain, 'name', VeldType.StringASCII) &&
    fieldIs(domain, 'version', VeldType.StringASCII) &&
    fieldIs(domain, 'chain-id', VeldType.UInt)
  );
}

/** SHA-256 of the value's serialization. */
export function hashStructuredData(value: VeldValue): Uint8Array {
  return sha256(serializeCV(value));
}

// prefix(6) || sha256(domain)(32) || sha256(message)(32)
export function encodeStructuredData({ message, domain }: StructuredData): Uint8Array {
  // The message is hashed first, so a message that cannot be serialized fails before the domain is looked at.
  const messageHash = hashStructuredData(message);
  if (!isDomain(domain)) throw new Error(INVALID_DOMAIN);
  return joinParts([STRUCTURED_DATA_PREFIX, hashStructuredData(domain), messageHash]);
}

/**
 * The two digests of encoded structured data; the prefix is not examined. A
 * text is taken as its UTF-8 bytes.
 */
export function decodeStructuredDataSignature(signature: string | Uint8Array): {
  domainHash: Uint8Array;
  messageHash: Uint8Array;
} {
  const bytes = typeof signature === 'string' ? utf8ToBytes(signature) : signature;
  return {
    domainHash: bytes.slice(PREFIX_LENGTH, PREFIX_LENGTH + DIGEST_LENGTH),
    messageHash: bytes.slice(PREFIX_LENGTH + DIGEST_LENGTH),
  };
}

/** A low-S recoverable signature of the SHA-256 of the encoded data, in r, s, recovery-id order. */
export function signStructuredData({
  message,
  domain,
  privateKey,
}: StructuredData & { privateKey: KeldorPrivateKey }): StructuredDataSignature {
  const messageHash = bytesToHex(sha256(encodeStructuredData({ message, domain })));
  const { data } = signMessageHashRsv({ messageHash, privateKey });
  return { data, type: KeldorMessageType.StructuredDataSignature };
}
