/** Where each module of the app lies: its identifier and the import that loads it. */
export type ModuleTable = Readonly<Record<string, () => Promise<unknown>>>;

/** The modules of `table` named by `Id`, as their imports give them. */
export type LoadedModules<Table extends ModuleTable, Id extends keyof Table> = {
  [I in Id]: Awaited<ReturnType<Table[I]>>;
};

/**
 * Loads the named modules of the table, in the given order, and gives them by identifier.
 * If any fails, rejects with one error whose message names the failure's kind, the failed
 * identifiers and the loader's own message.
 */
export async function loadModules<Table extends ModuleTable, Id extends keyof Table & string>(
  table: Table,
  identifiers: readonly Id[],
): Promise<LoadedModules<Table, Id>> {
  const results = await Promise.allSettled(
    identifiers.map((identifier) => {
      const load = table[identifier];
      if (!load)
        return Promise.reject(new Error(`Module "${identifier}" is not in the module table`));
      return load();
    }),
  );
  const modules: Partial<Record<Id, unknown>> = {};
  const failed: Id[] = [];
  let firstReason: unknown;
  identifiers.forEach((identifier, index) => {
    const result = results[index]!;
    if (result.status === 'fulfilled') {
      modules[identifier] = result.value;
    } else {
      if (failed.length === 0) firstReason = result.reason;
      failed.push(identifier);
    }
  });
  if (failed.length > 0) throw new Error(moduleFailureMessage(firstReason, failed));
  return modules as LoadedModules<Table, Id>;
}

/** "<kind> MODULE(S): <id>,<id>  --  <loader's message>" */
export function moduleFailureMessage(reason: unknown, identifiers: readonly string[]): string {
  const kind = reason instanceof Error ? reason.name : 'Error';
  const message = reason instanceof Error ? reason.message : String(reason);
  return `${kind} MODULE(S): ${identifiers.join(',')}  --  ${message}`;
}
