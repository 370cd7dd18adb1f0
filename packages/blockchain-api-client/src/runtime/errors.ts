/**
 * The runtime's own errors: a missing required parameter, and a path parameter that would change the route.
 *
 *   throw new RequiredError('principal', 'Required parameter requestParameters.principal was null ...');
 *   if (error instanceof RequiredError) console.log(error.field);
 */

/** Raised by an operation, before any traffic, when a required parameter is null or not set. */
export class RequiredError extends Error {
  override readonly name = 'RequiredError' as const;
  readonly field: string;

  constructor(field: string, message?: string) {
    super(message);
    this.field = field;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Raised by an operation, before any traffic, when a path parameter is "." or "..". URL parsing folds
 * such a segment away, so the request would reach another route than the operation's.
 */
export class PathParameterError extends Error {
  override readonly name = 'PathParameterError' as const;
  readonly field: string;
  readonly value: string;

  constructor(field: string, value: string, operation: string) {
    super(`Path parameter requestParameters.${field} cannot be "${value}" when calling ${operation}.`);
    this.field = field;
    this.value = value;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
