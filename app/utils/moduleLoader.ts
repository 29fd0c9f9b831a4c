/** Where each module of the app lies: its identifier and the import that loads it. */
export type ModuleTable = Readonly<Record<string, () => Promise<unknown>>>;

/**
 * Loads the named modules of the table, in the given order, and gives them by identifier.
 * If any fails, rejects with one error whose message names the failure's kind, the failed
 * identifiers and the loader's own message.
 */
export async function loadModules(
  table: ModuleTable,
  identifiers: readonly string[],
): Promise<Record<string, unknown>> {
  const results = await Promise.allSettled(
    identifiers.map((identifier) => {
      const load = table[identifier];
      if (!load)
        return Promise.reject(new Error(`Module "${identifier}" is not in the module table`));
      return load();
    }),
  );
  const failed = identifiers.filter((_, index) => results[index]!.status === 'rejected');
  if (failed.length > 0) {
    const first = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
    throw new Error(moduleFailureMessage(first.reason, failed));
  }
  const modules: Record<string, unknown> = {};
  identifiers.forEach((identifier, index) => {
    modules[identifier] = (results[index] as PromiseFulfilledResult<unknown>).value;
  });
  return modules;
}

/** "<kind> MODULE(S): <id>,<id>  --  <loader's message>" */
export function moduleFailureMessage(reason: unknown, identifiers: readonly string[]): string {
  const kind = reason instanceof Error ? reason.name : 'Error';
  const message = reason instanceof Error ? reason.message : String(reason);
  return `${kind} MODULE(S): ${identifiers.join(',')}  --  ${message}`;
}
