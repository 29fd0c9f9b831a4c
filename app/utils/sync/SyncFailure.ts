/**
 * A failed request: `status` is the server's HTTP status, or undefined when no answer came
 * (offline, timeout) or the answer could not be used.
 */
export class SyncFailure extends Error {
  constructor(
    readonly status: number | string | undefined,
    readonly details: {
      /** The kept session was refused: it expired, was ended, or its account is gone. */
      readonly signInEnded?: boolean;
      /** After a 429: when the server takes requests again (epoch milliseconds), if it said. */
      readonly retryAt?: number;
      /** The device could not keep what the connection needs (full or unreadable storage). */
      readonly notKept?: boolean;
    } = {},
  ) {
    super(status === undefined ? 'The community server gave no usable answer' : `HTTP ${status}`);
    this.name = 'SyncFailure';
  }
}
