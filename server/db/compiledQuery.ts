// Queries that the server runs at nearly every request, built and compiled
// by Kysely once instead of at every call: building and compiling a query
// costs more CPU than SQLite takes to run a small one, or than PostgreSQL
// takes to run a prepared one. A query is built once per engine with
// stand-ins for its values; each run hands the compiled text the values in
// the stand-ins' places.

import type {Compilable, CompiledQuery} from 'kysely';
import {engineOf} from './engine';
import type {Engine} from './engine';
import type {Executor} from './executor';

const STAND_IN = '\u0000value:';

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** The value that each parameter takes: a name of `values`, or null for
   * a constant of the query. */
  names: (string | null)[];
}

/**
 * Answers a function that runs the query `build` makes with `values`. The
 * query's values must be plain parameters (no lists, no inlined literals)
 * and its shape must not depend on them: `build` sees stand-ins, not the
 * values, and a query that shows a stand-in anywhere but in its parameters
 * is refused when it is first compiled.
 */
export function compiledQuery<V extends Record<string, unknown>, R>(
  build: (db: Executor, values: V) => Compilable<R>,
): (db: Executor, values: V) => Promise<R[]> {
  const byEngine = new Map<Engine, Compiled<R>>();
  const compile = (db: Executor): Compiled<R> => {
    const asked = new Set<string>();
    const standIns = new Proxy(
      {},
      {
        get(_, name) {
          asked.add(String(name));
          return `${STAND_IN}${String(name)}`;
        },
      },
    ) as V;
    const query = build(db, standIns).compile();
    const names = query.parameters.map(parameter =>
      typeof parameter === 'string' && parameter.startsWith(STAND_IN)
        ? parameter.slice(STAND_IN.length)
        : null,
    );
    if (
      query.sql.includes(STAND_IN) ||
      [...asked].some(name => !names.includes(name))
    ) {
      throw new Error(`a value is not a parameter of ${query.sql}`);
    }
    return {query, names};
  };
  return async (db, values) => {
    const engine = engineOf(db);
    let compiled = byEngine.get(engine);
    if (!compiled) {
      compiled = compile(db);
      byEngine.set(engine, compiled);
    }
    const {query, names} = compiled;
    const result = await db.executeQuery<R>({
      ...query,
      parameters: names.map((name, i) =>
        name === null ? query.parameters[i] : values[name],
      ),
    });
    return result.rows;
  };
}
