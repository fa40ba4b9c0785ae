import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Accounts } from '../services/accounts';
import { attemptLimit, type AttemptStore } from './plugins/attemptLimit';
import { bodyParsing } from './plugins/bodyParsing';
import { contractRoutes, maxJsonBytes } from './plugins/contractRoutes';
import { corsPolicy } from './plugins/cors';
import { errorEnvelopes } from './plugins/errors';
import { securityHeaders } from './plugins/securityHeaders';
import type { Handlers } from './routes/types';

export interface AppOptions {
  accounts: Accounts;
  handlers: Handlers;
  /** What `/health` answers besides its status. */
  health: () => Record<string, unknown> | Promise<Record<string, unknown>>;
  allowedOrigins: string[] | ((origin: string) => boolean);
  logLevel: string;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Sign-in, registration and renewal attempts allowed per address and minute. */
  authAttemptsPerMinute: number;
  /** Reverse proxies whose `X-Forwarded-For` names the client (none: the connection's address). */
  trustedProxies?: string[];
  /** Where the attempt counts live (the database, shared by every process); the process's memory without it. */
  attemptStore?: new (options?: unknown) => AttemptStore;
  now: () => Date;
  /** Plugins registered ahead of the app's own, on the app itself: they see every request first. */
  plugins?: FastifyPluginAsync[];
  /** Longest a request may take, body included, and longest a connection may stay silent. */
  timeouts?: { requestMs: number; idleMs: number };
}

const pathOf = (url: string): string => url.split('?')[0] ?? url;
/** The path as logged: the token of an export link is a secret too. */
const loggedPath = (url: string): string => pathOf(url).replace(/^\/exports\/[^/]+/, '/exports/[redacted]');

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const trusted = options.trustedProxies ?? [];
  const timeouts = options.timeouts ?? { requestMs: 300_000, idleMs: 65_000 };
  const app = Fastify({
    bodyLimit: maxJsonBytes,
    // A stranger's slow or stalled body holds a connection no longer than these.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    // An idle keep-alive connection is closed a little before the silence limit: a proxy in front,
    // which keeps its own for about a minute, sees the close before it would reuse the connection.
    keepAliveTimeout: Math.max(1_000, timeouts.idleMs - 1_000),
    // The router's own refusals (an address too long or badly encoded) leave in the contract's envelope too.
    frameworkErrors: (error, request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const answer = reply as unknown as { code(status: number): { send(body: unknown): void } };
      answer.code(tooLong ? 414 : 400).send({ error: { code: 'invalid_request', message: tooLong ? 'Adresse trop longue.' : 'Adresse mal formée.', requestId: request.id } });
    },
    trustProxy: trusted.length > 0 ? trusted : false,
    genReqId: () => randomUUID(),
    logger: {
      level: options.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // No token, password or signed address may reach a log line.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.refreshToken', '*.accessToken', 'headers.authorization'],
        censor: '[redacted]',
      },
      serializers: {
        // The client's address: behind a trusted proxy, the one it forwards.
        req: (req: { method: string; url: string; id: string; ip?: string }) => ({ id: req.id, method: req.method, path: loggedPath(req.url), ip: req.ip }),
      },
    },
  });
  // The request line and headers have a shorter time of their own.
  app.server.headersTimeout = Math.min(timeouts.requestMs, 20_000);
  for (const plugin of options.plugins ?? []) await app.register(plugin);
  await app.register(securityHeaders);
  await app.register(corsPolicy, { allowedOrigins: options.allowedOrigins });
  await app.register(attemptLimit, options.attemptStore ? { attemptStore: options.attemptStore } : {});
  await app.register(bodyParsing);
  await app.register(errorEnvelopes);
  app.get('/health', async () => ({ status: 'ok', time: options.now().toISOString(), ...(await options.health()) }));
  await app.register(contractRoutes, { accounts: options.accounts, handlers: options.handlers, authAttemptsPerMinute: options.authAttemptsPerMinute });
  return app;
}
