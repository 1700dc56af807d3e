// The ways a catalogue download can fail, each told apart by its class and code.
// Transport failures are not here: the HTTP client's own error reaches the caller unchanged.

/** The site answered with a status other than 200; the message is the feed's own text. */
export class FeedStatusError extends Error {
  override readonly name = 'FeedStatusError';
  readonly code = 'status';
  constructor(
    message: string,
    readonly status: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export type FeedFormatErrorCode = 'media-type' | 'charset' | 'json';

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

export type FeedTypeErrorCode = 'not-array' | 'not-object' | 'not-string';

/** The JSON text parsed, but a value has the wrong JSON type for its place in the feed. */
export class FeedTypeError extends TypeError {
  override readonly name = 'FeedTypeError';
  constructor(
    readonly code: FeedTypeErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
