export type ConnectionFailureKind = 'timeout' | 'transport';

/** The exchange did not complete: the time-out passed, or the transport failed. */
export class HttpConnectionError extends Error {
  readonly kind: ConnectionFailureKind;

  constructor(kind: ConnectionFailureKind, options?: { cause?: unknown }) {
    super(kind === 'timeout' ? 'The request timed out.' : 'The connection failed.', options);
    this.name = 'HttpConnectionError';
    this.kind = kind;
  }
}

/** An identifier that cannot stand as one path segment without changing the address. */
export class InvalidPathSegmentError extends Error {
  constructor() {
    super('The identifier cannot be placed in a request path.');
    this.name = 'InvalidPathSegmentError';
  }
}
