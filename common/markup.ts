const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Makes outside input (a user name, a server's message) safe to place into markup: it then shows
 * as the very characters given and cannot add elements or attributes. Texts from the sheet are
 * markup already and are not escaped.
 */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character]!);
}
