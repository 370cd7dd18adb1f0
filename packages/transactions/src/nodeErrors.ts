/**
 * The error of a node call whose answer the library cannot use: a failure status, or a body of the wrong shape.
 *   try { await getNonce(address, network); }
 *   catch (e) { if (e instanceof NodeResponseError) report(e.url, e.status, e.body); }
 */
import { TxError } from './errors.js';

/** Characters of a node's answer that an error keeps and quotes: enough for any error record a node writes. */
export const BODY_EXCERPT_LENGTH = 500;

/** The start of an answer's text, marked with "…" when there was more; an error page or a huge answer stays out of messages. */
export function bodyExcerpt(text: string): string {
  if (text.length <= BODY_EXCERPT_LENGTH) return text;
  let end = BODY_EXCERPT_LENGTH;
  // Not between the two halves of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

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
  /** An excerpt of the answer's body text (`bodyExcerpt`), not the whole of it. */
  readonly body: string;

  constructor(message: string, answer: NodeAnswer, options: { cause?: unknown } = {}) {
    super(message);
    this.url = answer.url;
    this.status = answer.status;
    this.statusText = answer.statusText;
    this.body = bodyExcerpt(answer.body);
    if ('cause' in options) this.cause = options.cause;
  }
}
