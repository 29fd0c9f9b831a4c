const warned = new Set<string>();

/** A development-only console warning, printed once per `id`. */
export function warnOnce(id: string, message: string): void {
  if (!import.meta.env.DEV || warned.has(id)) return;
  warned.add(id);
  console.warn(message);
}
