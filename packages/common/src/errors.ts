/**
 * The chain library's error codes and error classes.
 *   throw new InvalidParameterError('amount', 'amount must be positive');
 *   if (err instanceof MorvaneError && err.code === ERROR_CODES.MISSING_PARAMETER) { ... }
 */
import { isRecord } from './records.js';

/**
 * `as const` keeps each value a literal type, from which ErrorCode is built, and the freeze holds
 * the table fixed at run time. The strings end up in `code` and in composed messages, so changing
 * one changes what callers compare against.
 */
export const ERROR_CODES = /* @__PURE__ */ Object.freeze({
  MISSING_PARAMETER: 'missing_parameter',
  REMOTE_SERVICE_ERROR: 'remote_service_error',
  INVALID_STATE: 'invalid_state',
  NO_SESSION_DATA: 'no_session_data',
  DOES_NOT_EXIST: 'does_not_exist',
  FAILED_DECRYPTION_ERROR: 'failed_decryption_error',
  INVALID_DID_ERROR: 'invalid_did_error',
  NOT_ENOUGH_FUNDS_ERROR: 'not_enough_error',
  INVALID_AMOUNT_ERROR: 'invalid_amount_error',
  LOGIN_FAILED_ERROR: 'login_failed',
  SIGNATURE_VERIFICATION_ERROR: 'signature_verification_failure',
  CONFLICT_ERROR: 'conflict_error',
  NOT_ENOUGH_PROOF_ERROR: 'not_enough_proof_error',
  BAD_PATH_ERROR: 'bad_path_error',
  VALIDATION_ERROR: 'validation_error',
  PAYLOAD_TOO_LARGE_ERROR: 'payload_too_large_error',
  PRECONDITION_FAILED_ERROR: 'precondition_failed_error',
  UNKNOWN: 'unknown',
} as const);

/**
 * The union of the table's values, so a new entry in ERROR_CODES is accepted here without a second
 * edit.
 */
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

/**
 * Input of the MorvaneError constructor. A missing message is composed as empty text, and an empty
 * parameter is treated like a missing one.
 */
export interface ErrorData {
  code: ErrorCode;
  message?: string;
  parameter?: string;
}

const REPORT_NOTICE =
  'If you believe this exception is caused by a bug in the Keldor chain library,\n' +
  '      please file a bug report: https://github.com/tavik-so/lumvar/issues';

/**
 * Runs while the arguments of `super` are evaluated, before the error itself exists, so the trace
 * comes from a helper Error and includes this function and the constructors. `stack` is not
 * guaranteed by the language; without it the text ends at the code. As the trace becomes part of
 * the message, callers should compare `code` rather than message text.
 */
function composeMessage(message: string, code: ErrorCode): string {
  let composed = `${message}\n${REPORT_NOTICE}\n\nError Code: ${code}`;
  const trace = new Error().stack;
  if (trace) composed += `Stack Trace:\n${trace}`;
  return composed;
}

/**
 * Base of all the classes below. Subclasses pass their code up, then set `name`, and some
 * overwrite `message`; both must come after `super`, which fills in the composed text and leaves
 * the name at 'Error'.
 */
export class MorvaneError extends Error {
  code: ErrorCode;
  parameter?: string;

  constructor(error: ErrorData) {
    super(composeMessage(error.message ?? '', error.code));
    this.code = error.code;
    if (error.parameter) this.parameter = error.parameter;
  }

  /**
   * Error's own "name: message" comes first, read at call time, so a name or message set by a
   * subclass shows. Code and parameter follow on an indented line.
   */
  override toString(): string {
    return `${super.toString()}\n    code: ${this.code} param: ${this.parameter ? this.parameter : 'n/a'}`;
  }
}

export class InvalidParameterError extends MorvaneError {
  constructor(parameter: string, message = '') {
    super({ code: ERROR_CODES.MISSING_PARAMETER, message, parameter });
    this.name = 'MissingParametersError';
  }
}

export class MissingParameterError extends MorvaneError {
  constructor(parameter: string, message = '') {
    super({ code: ERROR_CODES.MISSING_PARAMETER, message, parameter });
    this.name = 'MissingParametersError';
  }
}

/**
 * Sets no name, so `name` reads 'Error'; tell it by `code` or `instanceof`. The response is stored
 * untouched and typed unknown, so readers must narrow it.
 */
export class RemoteServiceError extends MorvaneError {
  response: unknown;

  constructor(response: unknown, message = '') {
    super({ code: ERROR_CODES.REMOTE_SERVICE_ERROR, message });
    this.response = response;
  }
}

export class InvalidDIDError extends MorvaneError {
  constructor(message = '') {
    super({ code: ERROR_CODES.INVALID_DID_ERROR, message });
    this.name = 'InvalidDIDError';
  }
}

/**
 * Passes no message up and then replaces the composed one, so `message` carries neither notice,
 * code nor trace. For 5 it reads "Not enough UTXOs to fund. Left to fund: 5". The classes down to
 * NoSessionDataError do the same.
 */
export class NotEnoughFundsError extends MorvaneError {
  leftToFund: number;

  constructor(leftToFund: number) {
    super({ code: ERROR_CODES.NOT_ENOUGH_FUNDS_ERROR });
    this.leftToFund = leftToFund;
    this.name = 'NotEnoughFundsError';
    this.message = `Not enough UTXOs to fund. Left to fund: ${leftToFund}`;
  }
}

/**
 * Both amounts stay available as fields, so a caller need not parse them out of the text.
 */
export class InvalidAmountError extends MorvaneError {
  fees: number;
  specifiedAmount: number;

  constructor(fees: number, specifiedAmount: number) {
    super({ code: ERROR_CODES.INVALID_AMOUNT_ERROR });
    this.fees = fees;
    this.specifiedAmount = specifiedAmount;
    this.name = 'InvalidAmountError';
    this.message =
      `Not enough coin to fund fees transaction fees. Fees would be ${fees},` +
      ` specified spend is  ${specifiedAmount}`;
  }
}

export class LoginFailedError extends MorvaneError {
  constructor(reason: string) {
    super({ code: ERROR_CODES.LOGIN_FAILED_ERROR });
    this.name = 'LoginFailedError';
    this.message = `Failed to login: ${reason}`;
  }
}

export class SignatureVerificationError extends MorvaneError {
  constructor(reason: string) {
    super({ code: ERROR_CODES.SIGNATURE_VERIFICATION_ERROR });
    this.name = 'SignatureVerificationError';
    this.message = `Failed to verify signature: ${reason}`;
  }
}

export class FailedDecryptionError extends MorvaneError {
  /**
   * The default applies only when the argument is undefined; an empty string gives an empty
   * message.
   */
  constructor(message = 'Unable to decrypt cipher object.') {
    super({ code: ERROR_CODES.FAILED_DECRYPTION_ERROR });
    this.name = 'FailedDecryptionError';
    this.message = message;
  }
}

export class InvalidStateError extends MorvaneError {
  constructor(message: string) {
    super({ code: ERROR_CODES.INVALID_STATE });
    this.name = 'InvalidStateError';
    this.message = message;
  }
}

export class NoSessionDataError extends MorvaneError {
  constructor(message: string) {
    super({ code: ERROR_CODES.INVALID_STATE });
    this.name = 'NoSessionDataError';
    this.message = message;
  }
}

/** The storage hub's answer as far as an error needs it. */
export interface HubErrorResponse {
  status: number;
  statusText: string;
  /**
   * Text becomes the details' message, a record is merged field by field, and a value that is
   * neither adds nothing.
   */
  body?: unknown;
}

/**
 * The index signature makes room for whatever fields the body brings; these arrive as unknown and
 * need narrowing.
 */
export interface HubErrorDetails {
  statusCode: number;
  statusText: string;
  message?: string;
  [field: string]: unknown;
}

// Keys that would reach the prototype chain instead of becoming plain fields.
const UNSAFE_KEYS = /* @__PURE__ */ new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The status fields go in first so that a record body can override them: status text 'Conflict'
 * with a body of { statusText: 'x' } ends as 'x'. The copy is shallow, so nested values are shared
 * with the body.
 */
function hubErrorDetails(response: HubErrorResponse): HubErrorDetails {
  const details: HubErrorDetails = { statusCode: response.status, statusText: response.statusText };
  const body = response.body;
  if (typeof body === 'string') {
    details.message = body;
  } else if (isRecord(body)) {
    for (const key of Object.keys(body)) {
      // The check must precede the assignment, because assigning to `__proto__` runs an inherited
      // setter that would replace the prototype of `details`.
      if (UNSAFE_KEYS.has(key)) continue;
      details[key] = body[key];
    }
  }
  return details;
}

/**
 * Base of the storage-hub errors. Its subclasses keep the composed message and set only their
 * name, plus a size limit in one case.
 */
export class QueltHubError extends MorvaneError {
  // Declared only, so that an error made without a response has no such property at all
  // (a field initialiser would make it an own property holding undefined).
  declare hubError?: HubErrorDetails;

  constructor(error: { code: ErrorCode; message?: string }, response?: HubErrorResponse) {
    super({ code: error.code, message: error.message ?? '' });
    // The response decides, not its body: with a status alone, `hubError` still holds statusCode
    // and statusText.
    if (response) this.hubError = hubErrorDetails(response);
  }
}

export class DoesNotExist extends QueltHubError {
  constructor(message: string, response?: HubErrorResponse) {
    super({ code: ERROR_CODES.DOES_NOT_EXIST, message }, response);
    this.name = 'DoesNotExist';
  }
}

export class ConflictError extends QueltHubError {
  constructor(message: string, response?: HubErrorResponse) {
    super({ code: ERROR_CODES.CONFLICT_ERROR, message }, response);
    this.name = 'ConflictError';
  }
}

export class NotEnoughProofError extends QueltHubError {
  constructor(message: string, response?: HubErrorResponse) {
    super({ code: ERROR_CODES.NOT_ENOUGH_PROOF_ERROR, message }, response);
    this.name = 'NotEnoughProofError';
  }
}

export class BadPathError extends QueltHubError {
  constructor(message: string, response?: HubErrorResponse) {
    super({ code: ERROR_CODES.BAD_PATH_ERROR, message }, response);
    this.name = 'BadPathError';
  }
}

export class ValidationError extends QueltHubError {
  constructor(message: string, response?: HubErrorResponse) {
    super({ code: ERROR_CODES.VALIDATION_ERROR, message }, response);
    this.name = 'ValidationError';
  }
}

export class PayloadTooLargeError extends QueltHubError {
  maxUploadByteSize: number;

  /**
   * The limit follows the response, so a caller without one must pass undefined explicitly.
   */
  constructor(message: string, response: HubErrorResponse | undefined, maxUploadByteSize: number) {
    super({ code: ERROR_CODES.PAYLOAD_TOO_LARGE_ERROR, message }, response);
    this.name = 'PayloadTooLargeError';
    this.maxUploadByteSize = maxUploadByteSize;
  }
}

export class PreconditionFailedError extends QueltHubError {
  constructor(message: string, response?: HubErrorResponse) {
    super({ code: ERROR_CODES.PRECONDITION_FAILED_ERROR, message }, response);
    this.name = 'PreconditionFailedError';
  }
}
