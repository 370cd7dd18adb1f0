/**
 * Error kinds of the transaction library: one base class and six kinds.
 *   throw new TxDeserializationError('Cannot recognize Veld Type: 99', { offset: 12 });
 *   if (e instanceof TxError) showWireFault(e.name, e.message);
 */

/** Base of every error the transaction library raises on its own account. */
export class TxError extends Error {
  constructor(message: string) {
    super(message);
    // The subclass's own name, so a log line says which kind of fault it was.
    this.name = new.target.name;
    Object.setPrototypeOf(this, new.target.prototype);
    const capture = (Error as { captureStackTrace?: (target: object, ctor: unknown) => void }).captureStackTrace;
    if (typeof capture === 'function') capture(this, new.target);
  }
}

/** A record that has no valid wire form (missing field, value out of range, unknown kind). */
export class TxSerializationError extends TxError {}

export interface TxDeserializationDetails {
  /** Byte offset in the input where reading failed, when known. */
  offset?: number;
}

/** Input bytes that do not form a valid wire value. */
export class TxDeserializationError extends TxError {
  readonly offset: number | undefined;

  constructor(message: string, details: TxDeserializationDetails = {}) {
    super(message);
    this.offset = details.offset;
  }
}

/** The node had no fee estimate for the transaction ("NoEstimateAvailable"). */
export class FeeEstimateUnavailableError extends TxError {}

/** A contract type that the argument encoder does not handle. */
export class TxUnsupportedError extends TxError {}

/** Signing steps used in the wrong order or on the wrong kind of authorization. */
export class TxSigningError extends TxError {}

/** A signature count, key encoding or signer hash that does not match the transaction. */
export class TxVerificationError extends TxError {}
