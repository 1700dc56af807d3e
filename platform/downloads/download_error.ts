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

/** Why bytes could not be put in the cache: the device is full, the download was cancelled, or the cache failed. */
export function storingFailure(error: unknown, url: string): DownloadError {
  if (error instanceof DownloadError) return error;
  if (isQuotaFailure(error)) {
    return new DownloadError('quota', `This device refused to keep ${url}: it is full.`, { cause: error });
  }
  return new DownloadError('unavailable', `This device did not keep ${url}.`, { cause: error });
}
