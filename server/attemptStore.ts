import type { Storage } from './storage/Storage';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the rate limiter asks of a store of counts: one more attempt under a key, and a store per route. */
export interface AttemptStore {
  incr(key: string, done: Counted, timeWindow: number): void;
  child(options: { routeInfo?: { url?: string } }): AttemptStore;
}

/**
 * The counts of the sign-in attempt limit in the server's database, so that every process of a
 * deployment counts into the same window: with counts in each process's memory, N processes would
 * allow N times the limit. Keys are the route and the client's address.
 */
export function attemptStoreOf(storage: Storage, now: () => number = Date.now): new (options?: unknown) => AttemptStore {
  return class AttemptCounts implements AttemptStore {
    // The limiter builds the first store with its options, which the counts do not need.
    constructor(
      _options?: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, done: Counted, timeWindow: number): void {
      const at = now();
      storage.countAttempt(`${this.route} ${key}`, timeWindow, at).then(
        ({ count, closesAt }) => done(null, { current: count, ttl: Math.max(0, closesAt - at) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: { routeInfo?: { url?: string } }): AttemptStore {
      return new AttemptCounts(undefined, options.routeInfo?.url ?? '');
    }
  };
}
