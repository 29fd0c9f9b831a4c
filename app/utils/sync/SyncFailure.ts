/**
 * A failed request: `status` is the server's HTTP status, or undefined when no answer came
 * (offline, timeout) or the answer could not be used.
 */
export class SyncFailure extends Error {
  constructor(readonly status: number | string | undefined) {
    super(status === undefined ? 'The community server gave no usable answer' : `HTTP ${status}`);
    this.name = 'SyncFailure';
  }
}
