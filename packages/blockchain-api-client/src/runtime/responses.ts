/**
 * Answer wrappers: each keeps the HTTP response in `raw` and reads its body only in `value()`.
 *
 *   const answer = new JSONApiResponse(response, MapEntryResponseFromJSON);
 *   const entry = await answer.value();
 */
import type { JsonValue } from './json.js';

export type ResponseTransformer<T> = (json: JsonValue) => T;

/**
 * The transformer of a record answer: the record's `FromJSON` converter. A JSON null answer gives null;
 * parsed JSON is never absent, so the converter's absent case cannot arise here.
 */
export function recordAnswer<T>(fromJSON: (json: unknown) => T | null | undefined): ResponseTransformer<T | null> {
  return (json) => fromJSON(json) ?? null;
}

export interface ApiResponse<T> {
  readonly raw: Response;
  value(): Promise<T>;
}

/** Parses the body as JSON and hands it to the transformer; parser and converter errors pass through. */
export class JSONApiResponse<T = JsonValue> implements ApiResponse<T> {
  readonly raw: Response;
  private readonly transformer: ResponseTransformer<T>;

  constructor(raw: Response, transformer: ResponseTransformer<T> = (json) => json as T) {
    this.raw = raw;
    this.transformer = transformer;
  }

  async value(): Promise<T> {
    const json = (await this.raw.json()) as JsonValue;
    return this.transformer(json);
  }
}

/** Gives the body as text, unparsed. */
export class TextApiResponse implements ApiResponse<string> {
  readonly raw: Response;

  constructor(raw: Response) {
    this.raw = raw;
  }

  async value(): Promise<string> {
    return await this.raw.text();
  }
}

/** Gives the body as bytes. */
export class BlobApiResponse implements ApiResponse<Uint8Array> {
  readonly raw: Response;

  constructor(raw: Response) {
    this.raw = raw;
  }

  async value(): Promise<Uint8Array> {
    return new Uint8Array(await this.raw.arrayBuffer());
  }
}

/** Gives nothing and leaves the body unread. */
export class VoidApiResponse implements ApiResponse<void> {
  readonly raw: Response;

  constructor(raw: Response) {
    this.raw = raw;
  }

  async value(): Promise<void> {
    return undefined;
  }
}
