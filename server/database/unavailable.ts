/** Seconds a client is asked to wait while the database is away. */
export const retryAfterSeconds = 5;

// PostgreSQL's classes of "the connection is gone" and "the server is shutting down or starting",
// and a server that takes no writes (a primary turned standby, or one in recovery).
const postgresCodes = /^(08...|57P0[1-4]|53300|25006)$/;
const systemCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg reports a connection that ends under a query, or one the pool could not open in time, only
// in these words.
const connectionMessages =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;
// SQLite's "cannot write now": the disk is full, the file cannot be read or written, or another
// process holds the lock past the busy timeout.
const sqliteCodes = /^SQLITE_(FULL|IOERR|BUSY|CANTOPEN|READONLY)/;

/**
 * Whether `error` says that the database cannot be reached or cannot take writes right now, as
 * opposed to a fault of the request or of the server: such a request is worth repeating later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (postgresCodes.test(code) || systemCodes.has(code) || sqliteCodes.test(code)) return true;
  }
  if (typeof message === 'string' && connectionMessages.test(message)) return true;
  // A failed connect can come as an AggregateError over every address of the host.
  const { errors } = error as { errors?: unknown };
  return Array.isArray(errors) && errors.length > 0 && errors.every(isDatabaseUnavailable);
}
