/** The value of a JSON text, or undefined for a text that is no JSON: stored and device data may be broken. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
