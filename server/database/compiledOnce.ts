import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * A query of the hot paths that Kysely builds and compiles once per database engine; each call
 * binds its own values in the places of the named placeholders. Building a query costs about as
 * much as SQLite takes to run it, and these run on every request.
 *
 * `build` receives `slot(name)`, a stand-in value to put where a value goes; after compiling,
 * every bound value must be one of them, so that no value is ever left fixed by mistake.
 */
export function compiledOnce<DB, Row, Name extends string>(
  build: (db: Kysely<DB>, slot: (name: Name) => never) => Compilable<Row>,
): (db: Kysely<DB>, values: Readonly<Record<Name, unknown>>) => CompiledQuery<Row> {
  // Keyed by the dialect's adapter, which a database and its transactions share, so that a
  // query is compiled once for both.
  const byDialect = new WeakMap<object, { compiled: CompiledQuery<Row>; names: Name[] }>();
  const marker = '\u0000slot:';
  return (db, values) => {
    const dialect = db.getExecutor().adapter;
    let entry = byDialect.get(dialect);
    if (!entry) {
      const compiled = build(db, (name) => `${marker}${name}` as never).compile();
      const names = compiled.parameters.map((parameter) => {
        if (typeof parameter !== 'string' || !parameter.startsWith(marker)) {
          throw new Error(`a value of the query is not a slot: ${String(parameter)}`);
        }
        return parameter.slice(marker.length) as Name;
      });
      entry = { compiled, names };
      byDialect.set(dialect, entry);
    }
    return { ...entry.compiled, parameters: entry.names.map((name) => values[name]) };
  };
}
