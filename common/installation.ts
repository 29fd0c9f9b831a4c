/**
 * The pattern of an installation id, as app and server both take it: a UUID, as the app makes
 * it, or another short token of URL-safe characters. Ids with "_" have always been accepted by
 * the server, and ids without it by the app, so both kinds stay valid wherever they are kept.
 */
export const installationIdPattern = '^[A-Za-z0-9_-]{1,64}$';

const installationId = new RegExp(installationIdPattern);

/** Whether `value` is an installation id. */
export function isInstallationId(value: unknown): value is string {
  return typeof value === 'string' && installationId.test(value);
}
