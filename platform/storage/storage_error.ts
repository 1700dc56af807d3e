/** 'unavailable': the database cannot be opened at all; 'refused': one operation on it failed. */
export type StorageErrorCode = 'unavailable' | 'refused';

// A failure a caller can tell apart by its code, keeping what caused it.
export class StorageError extends Error {
  override readonly name = 'StorageError';
  constructor(
    readonly code: StorageErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
