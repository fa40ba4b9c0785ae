import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { EndpointName } from '../../../src/api';
import type { Storage } from '../../storage/Storage';
import { rootPlugin } from './rootPlugin';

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

export interface AttemptLimitOptions extends Record<string, unknown> {
  /** Where the attempt counts live (the database, shared by every process); the process's memory without it. */
  attemptStore?: new (options?: unknown) => AttemptStore;
}

/** The limiter of sign-in attempts; only the routes that `attemptLimitOf` names are counted. */
export const attemptLimit = rootPlugin<AttemptLimitOptions>(async (app, options) => {
  await app.register(rateLimit, {
    global: false,
    ...(options.attemptStore ? { store: options.attemptStore as unknown as NonNullable<RateLimitPluginOptions['store']> } : {}),
    errorResponseBuilder: (_request, context) => ({ statusCode: 429, code: 'rate_limited', message: `Trop de tentatives : réessayez dans ${Math.ceil(context.ttl / 1000)} s.` }),
  });
});

const authLimited = new Set<string>(['auth.register', 'auth.login', 'auth.refresh']);

/** The route setting of an endpoint's attempt limit: registration, sign-in and renewal, per address and minute. */
export function attemptLimitOf(name: EndpointName, perMinute: number): { rateLimit?: { max: number; timeWindow: number } } {
  return authLimited.has(name) ? { rateLimit: { max: perMinute, timeWindow: 60_000 } } : {};
}
