// The ways a catalogue download can fail, each told apart by its class and code.
// Transport failures are not here: the HTTP client's own error reaches the caller unchanged.

export type FeedFormatErrorCode = 'media-type' | 'charset' | 'json';
export type FeedTypeErrorCode = 'not-array' | 'not-object' | 'not-string';

/** The site answered with a status other than 200; the message is the feed's own text. */
export class FeedStatusError extends Error {
  override readonly name = 'FeedStatusError';
  readonly code = 'status';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The body could not be read as a JSON text: a malformed "content-type", bytes outside the charset, or no JSON. */
export class FeedFormatError extends Error {
  override readonly name = 'FeedFormatError';
  constructor(
    readonly code: FeedFormatErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The JSON text parsed, but a value has the wrong JSON type for its place in the feed: a type check failed. */
export class FeedTypeError extends TypeError {
  override readonly name = 'FeedTypeError';
  readonly code: FeedTypeErrorCode;
  constructor(code: FeedTypeErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
