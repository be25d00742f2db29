import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { isPostgres, type Queryable } from './database.ts';

const MARK = '\u0000prepared:';

interface Shape<R> {
  query: CompiledQuery<R>;
  /** Per parameter: the argument it takes, or null for a value fixed in the query itself. */
  takes: (string | null)[];
}

/** Builds the query with a stand-in for every argument, noting the arguments it reads. */
function compileWithStandIns<A, R>(q: Queryable, build: (q: Queryable, args: A) => Compilable<R>) {
  const read = new Set<string>();
  const standIns = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined;
        read.add(name);
        return MARK + name;
      },
    },
  );
  const query = build(q, standIns as A).compile();
  const takes = query.parameters.map((p) =>
    typeof p === 'string' && p.startsWith(MARK) ? p.slice(MARK.length) : null,
  );
  // An argument the query computed with, or put into its text, would be fixed at its stand-in.
  if (query.sql.includes(MARK) || takes.some((name) => name !== null && !read.has(name))) {
    throw new Error(`an argument became part of: ${query.sql}`);
  }
  return { query, takes };
}

/**
 * A query built and compiled once per engine, then run with new arguments: building a query
 * costs more than SQLite spends running most of ours, and these run on every request. `build`
 * must use each argument as a plain value.
 */
export function prepared<A extends Record<string, unknown>, R>(
  build: (q: Queryable, args: A) => Compilable<R>,
): (q: Queryable, args: A) => Promise<QueryResult<R>> {
  const shapes: { postgres?: Shape<R>; sqlite?: Shape<R> } = {};
  const shapeFor = (q: Queryable): Shape<R> => {
    const engine = isPostgres(q) ? 'postgres' : 'sqlite';
    let shape = shapes[engine];
    if (!shape) {
      shape = compileWithStandIns(q, build);
      shapes[engine] = shape;
    }
    return shape;
  };
  return async (q, args) => {
    const { query, takes } = shapeFor(q);
    const parameters = takes.map((name, i) => (name === null ? query.parameters[i] : args[name]));
    return q.executeQuery<R>({ ...query, parameters });
  };
}
