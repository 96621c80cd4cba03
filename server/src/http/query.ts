import { parse } from 'fast-querystring';
import type { FastifyRouterOptions, RawServerDefault } from 'fastify';

/** A parsed query: a key given once holds its text, a key given twice a list. */
export type Query = Record<string, string | string[] | undefined>;

/** Whether a route answers this query. */
type QueryTest = (query: Query) => boolean;

/** The one query parser: the router's, and the one that picks a route by its query. */
export function readQuery(text: string): Query {
  return text.length === 0 ? {} : parse(text);
}

/** Whether the query names `key` once. */
export const names = (query: Query, key: string): boolean => typeof query[key] === 'string';

type Bits = number;
type RouterConstraint = NonNullable<FastifyRouterOptions<RawServerDefault>['constraints']>[string];

/**
 * A route constraint on the query, for scripts whose requests share a path and method and
 * differ by their query keys: each such route is constrained by a QueryTest, the first route
 * whose test holds answers, and a route of the path without one answers every other query.
 * The tests of one path must rule each other out.
 */
export const queryConstraint = {
  name: 'query',
  // The router keeps, per path, which of its routes each test admits, and asks with a request's
  // query text; while it builds, it asks with a test itself.
  storage() {
    const routes = new Map<QueryTest, Bits>();
    return {
      get(value: QueryTest | string): Bits | null {
        if (typeof value === 'function') return routes.get(value) ?? null;
        const query = readQuery(value);
        for (const [test, bits] of routes) if (test(query)) return bits;
        return null;
      },
      set(test: QueryTest, bits: Bits): void {
        routes.set(test, bits);
      },
    };
  },
  deriveConstraint(req: { url?: string }): string {
    const url = req.url ?? '';
    const mark = url.indexOf('?');
    return mark === -1 ? '' : url.slice(mark + 1);
  },
  validate(value: unknown): void {
    if (typeof value !== 'function') throw new Error('A query constraint is a test of the query');
  },
  mustMatchWhenDerived: false,
  // The router's types call what it keeps per test a handler; it is a bitmap of its routes.
} as unknown as RouterConstraint;
