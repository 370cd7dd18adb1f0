/**
 * The error of a node call whose answer the library cannot use: a failure status, or a body of the wrong shape.
 *   try { await getNonce(address, network); }
 *   catch (e) { if (e instanceof NodeResponseError) report(e.url, e.status, e.body); }
 */
import { TxError } from './errors.js';

/** What the node answered to one request. */
export interface NodeAnswer {
  /** The full request URL. */
  url: string;
  status: number;
  statusText: string;
  /** The answer's body text; empty when it could not be read. */
  body: string;
}

export class NodeResponseError extends TxError {
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  readonly body: string;

  constructor(message: string, answer: NodeAnswer, options: { cause?: unknown } = {}) {
    super(message);
    this.url = answer.url;
    this.status = answer.status;
    this.statusText = answer.statusText;
    this.body = answer.body;
    if ('cause' in options) this.cause = options.cause;
  }
}
