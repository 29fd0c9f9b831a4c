/**
 * A user name is an e-mail address or 3 to 40 letters, digits and "._-". The address form is
 * deliberately loose (one "@", a dot in the domain, no white space): mail servers accept far
 * more than any pattern could describe, and the name is only ever shown escaped.
 */
const plainName = /^[A-Za-z0-9._-]{3,40}$/;
const mailAddress = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const maxUsernameLength = 254;

export function isValidUsername(name: string): boolean {
  if (name.length > maxUsernameLength) return false;
  return plainName.test(name) || mailAddress.test(name);
}

/** The form under which names are compared: "Anna" and "anna" are one account. */
export function usernameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}
