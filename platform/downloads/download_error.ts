/**
 * Why a download was refused or did not finish. 'unavailable': this browser cannot keep files (no Cache
 * Storage or IndexedDB, or they fail); 'no-room': the file is larger than the room left; 'quota': the
 * browser refused to keep it although the estimate said it fitted.
 */
export type DownloadErrorCode =
  | 'not-allowed'
  | 'status'
  | 'redirected'
  | 'wrong-type'
  | 'no-length'
  | 'incomplete'
  | 'network'
  | 'no-room'
  | 'quota'
  | 'cancelled'
  | 'unavailable';

// A failure a caller can tell apart by its code, keeping what caused it.
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
  /** The site's answer, for a failure of code 'status'; null for any other. */
  readonly status: number | null;
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    options?: ErrorOptions & { readonly status?: number },
  ) {
    super(message, options);
    this.status = options?.status ?? null;
  }
}

/** Whether a failure is the browser refusing to keep more (a full quota). */
export const isQuotaFailure = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

/**
 * `error` as a download's failure: a DownloadError as it is; an unforeseen one reads as the storage
 * failing, the device full or the cache refusing.
 */
export function asDownloadError(error: unknown, url: string): DownloadError {
  if (error instanceof DownloadError) return error;
  if (isQuotaFailure(error)) {
    return new DownloadError('quota', `This device refused to keep ${url}: it is full.`, { cause: error });
  }
  return new DownloadError('unavailable', `This device did not keep ${url}.`, { cause: error });
}

/** The failure of a download that was cancelled, or let go in some other way `why` tells. */
export function cancelled(url: string, options: ErrorOptions & { readonly why?: string } = {}): DownloadError {
  const { why = 'was cancelled', ...rest } = options;
  return new DownloadError('cancelled', `The download of ${url} ${why}.`, rest);
}

/** Whether a try ended by the network, which comes back: worth another try. */
export const isCut = (error: DownloadError): boolean => error.code === 'network' || error.code === 'incomplete';
