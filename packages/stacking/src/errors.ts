/**
 * The stacking library's own error kind: a Bitcoin reward address that cannot become a PoX tuple.
 *   try { parseBtcAddress(text); } catch (e) { if (e instanceof InvalidPoxAddressError) e.innerError; }
 */

export class InvalidPoxAddressError extends Error {
  /** The failure that made the address unusable: a bad checksum, prefix, version or length. */
  readonly innerError: unknown;

  constructor(address: string, innerError: unknown) {
    super(`'${address}' is not a valid P2PKH/P2SH/P2WPKH/P2WSH/P2TR address`);
    this.name = 'InvalidPoxAddressError';
    this.innerError = innerError;
  }
}
