/*
 * Builds the Fastify application that serves the declared API, turning each contract entry into a
 * `/v1` route with logging, CORS, rate limits and error answers around it. A request passes the
 * hooks, has its body kept as text or bytes by a single content-type parser, then goes through
 * authentication, schema checks, its handler and a check of the answer. What is thrown on the way
 * ends in the error handler, which gives it one JSON shape with the request id. The recorder and
 * the fault plan, meant for tests, hang on hooks that are added only when they are given.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { AttemptStore } from './attemptStore';
import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import { ApiContract, type EndpointDeclaration, type EndpointName } from '../src/api';
import { HttpFailure } from './httpFailure';
import type { Fault, FaultPlan } from './faults';
import type { Handlers } from './routeTypes';
import type { Accounts } from './services/accounts';

/** One request as the server received it, for tests to inspect. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface AppOptions {
  accounts: Accounts;
  handlers: Handlers;
  /** What `/health` answers besides its status. */
  health: () => Record<string, unknown>;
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
  faults?: FaultPlan;
  recorded?: RecordedRequest[];
}

/** Largest JSON body; audio chunks have their own limit. */
export const maxJsonBytes = 5 * 1024 * 1024;
export const maxChunkBytes = 32 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    rawText?: string;
    recorded?: RecordedRequest;
  }
}

function issuesText(error: z.ZodError): string {
  return error.issues.map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')} : ${issue.message}` : issue.message)).join('\n');
}

/**
 * Returns the schema's output, not the value passed in, so defaults and conversions declared in a
 * schema reach the handler.
 */
function check<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpFailure(400, 'validation_failed', issuesText(result.error));
  return result.data;
}

/**
 * A missing or blank body becomes undefined instead of an error, which leaves it to the endpoint's
 * schema to accept or refuse it.
 */
function jsonOf(text: string | undefined): unknown {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpFailure(400, 'invalid_request', 'Le corps de la requête n’est pas du JSON valide.');
  }
}

/**
 * `Bearer abc` gives `abc`, in upper or lower case; a missing header, another scheme or a token
 * with a space in it gives null, which goes on to `authenticate`.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] ?? null;
}

const pathOf = (url: string): string => url.split('?')[0] ?? url;
/** The path as logged: the token of an export link is a secret too. */
const loggedPath = (url: string): string => pathOf(url).replace(/^\/exports\/[^/]+/, '/exports/[redacted]');

/** Status and code of the framework's own failures (body too large, bad media type…). */
function frameworkFailure(error: { statusCode?: number; code?: string; message: string }): HttpFailure | null {
  // An error without a status counts as 500 and gives null, so the error handler logs it and hides
  // its message. Client errors outside the three statuses named below, such as 408, all become
  // 400.
  const status = error.statusCode ?? 500;
  if (status === 413) return new HttpFailure(413, 'payload_too_large', 'Requête trop volumineuse.');
  if (status === 415) return new HttpFailure(415, 'unsupported_media_type', 'Type de contenu non pris en charge.');
  if (status === 429) return new HttpFailure(429, 'rate_limited', 'Trop de tentatives : réessayez dans quelques minutes.');
  if (status >= 400 && status < 500) return new HttpFailure(400, 'invalid_request', 'Requête invalide.');
  return null;
}

/**
 * Acts out one planned fault. True means the request is finished and must not reach its handler;
 * false lets it go on.
 */
async function playFault(fault: Fault, request: FastifyRequest, reply: FastifyReply, requestId: string): Promise<boolean> {
  switch (fault.kind) {
    case 'drop':
      // Hijacking tells Fastify not to answer by itself, so it does not try to write to the
      // destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
      if (request.raw.destroyed || request.raw.socket.destroyed) {
        reply.hijack();
        return true;
      }
      return false;
    case 'json':
      await reply.code(fault.status ?? 200).type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
      return true;
    case 'nonJson':
      await reply.code(fault.status ?? 200).type('text/html; charset=utf-8').send(fault.body ?? '<html><body>OK</body></html>');
      return true;
    case 'status': {
      if (fault.retryAfterSeconds !== undefined) reply.header('retry-after', String(fault.retryAfterSeconds));
      // Without a message the body is `{}`, which lacks the error object of the app's own
      // failures; with one, a missing code becomes `forbidden`.
      const body = fault.message === undefined ? {} : { error: { code: fault.code ?? 'forbidden', message: fault.message, requestId } };
      await reply.code(fault.status).type('application/json; charset=utf-8').send(JSON.stringify(body));
      return true;
    }
  }
}

const authLimited = new Set<string>(['auth.register', 'auth.login', 'auth.refresh']);

/**
 * The rate-limit plugin notices routes as they are added, so it has to be registered before the
 * loop that declares them. The app returned is not listening yet.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const trusted = options.trustedProxies ?? [];
  const app = Fastify({
    bodyLimit: maxJsonBytes,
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
        req: (req: { method: string; url: string; id: string }) => ({ id: req.id, method: req.method, path: loggedPath(req.url) }),
      },
    },
  });

  if (options.recorded) {
    const recorded = options.recorded;
    // Runs before the body is read, so the entry starts with an empty one. The request keeps the
    // same object and the content-type parser fills in the text later; on a raw-body route it
    // stays empty.
    app.addHook('onRequest', async (request) => {
      const url = new URL(request.url, 'http://localhost');
      const entry: RecordedRequest = { method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: { ...request.headers }, body: '' };
      recorded.push(entry);
      request.recorded = entry;
    });
  }

  await app.register(cors, {
    origin: (origin, done) => {
      // A request without an `Origin` header goes on, merely without CORS headers; the allow list
      // is not asked.
      if (!origin) return done(null, false);
      const allowed = typeof options.allowedOrigins === 'function' ? options.allowedOrigins(origin) : options.allowedOrigins.includes(origin);
      done(null, allowed);
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['retry-after'],
    maxAge: 600,
  });
  // With `global: false` a route is limited only if its own config has `rateLimit`, which the
  // route loop sets for the names in `authLimited`.
  await app.register(rateLimit, {
    global: false,
    ...(options.attemptStore ? { store: options.attemptStore as unknown as NonNullable<RateLimitPluginOptions['store']> } : {}),
    // The plugin throws this object and the error handler recognises it by its `statusCode`;
    // without that field the client would get a 500.
    errorResponseBuilder: (_request, context) => ({ statusCode: 429, code: 'rate_limited', message: `Trop de tentatives : réessayez dans ${Math.ceil(context.ttl / 1000)} s.` }),
  });

  // Every body is read as it came: JSON endpoints parse it themselves (so that a wrong content type
  // still gets a clear answer), the audio chunk endpoint takes the bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    const buffer = body as Buffer;
    const raw = request.routeOptions.config as { rawBody?: boolean } | undefined;
    // Text is decoded here but parsed only in the route handler, after authentication. Raw routes
    // get the buffer alone, which spares decoding audio as UTF-8.
    if (!raw?.rawBody) {
      request.rawText = buffer.toString('utf8');
      if (request.recorded) request.recorded.body = request.rawText;
    }
    done(null, buffer);
  });

  if (options.faults) {
    const faults = options.faults;
    // At this stage the body has been read and recorded but authentication, which is part of the
    // route handler, has not run: a fault also hits callers without a valid token.
    app.addHook('preValidation', async (request, reply) => {
      const fault = faults.take(request.method, pathOf(request.url));
      if (fault && (await playFault(fault, request, reply, request.id))) return reply;
      return undefined;
    });
  }

  app.setErrorHandler(async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
    // Known failures keep their status and code. For anything else only the log gets the error;
    // the client sees a fixed message and the id to look it up by.
    const failure = error instanceof HttpFailure ? error : frameworkFailure(error);
    if (!failure) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: { code: 'internal_error', message: 'Erreur interne du serveur.', requestId: request.id } });
    }
    return reply.code(failure.status).send({ error: { code: failure.code, message: failure.message, requestId: request.id, ...(failure.details ? { details: failure.details } : {}) } });
  });
  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({ error: { code: 'not_found', message: 'Adresse inconnue.', requestId: request.id } }),
  );

  app.get('/health', async () => ({ status: 'ok', time: options.now().toISOString(), ...options.health() }));

  for (const [family, group] of Object.entries(ApiContract)) {
    for (const [endpoint, declaration] of Object.entries(group as Record<string, EndpointDeclaration>)) {
      const name = `${family}.${endpoint}` as EndpointName;
      const handler = options.handlers[name] as unknown as (context: Record<string, unknown>) => Promise<unknown>;
      app.route({
        method: declaration.method,
        url: `/v1${declaration.path}`,
        bodyLimit: declaration.rawBody ? maxChunkBytes : maxJsonBytes,
        config: {
          rawBody: declaration.rawBody === true,
          ...(authLimited.has(name) ? { rateLimit: { max: options.authAttemptsPerMinute, timeWindow: 60_000 } } : {}),
        },
        handler: async (request, reply) => {
          const started = performance.now();
          // Comes before the checks, so a refused caller gets that refusal and not a list of what
          // is wrong with the request. Endpoints that do not require authentication see a null
          // caller, even when a token was sent.
          const caller = declaration.auth === 'required' ? await options.accounts.authenticate(bearer(request)) : null;
          const params = declaration.params ? check(declaration.params, request.params) : undefined;
          const query = declaration.query ? check(declaration.query, request.query) : undefined;
          let body: unknown;
          // A raw endpoint sent no body gets zero bytes rather than undefined, so its handler can
          // rely on a Buffer.
          if (declaration.rawBody) body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          else if (declaration.body) body = check(declaration.body, jsonOf(request.rawText));
          const answer = await handler({ caller, params, query, body, request, reply });
          // A handler may send its own answer through `reply`; that answer skips the contract
          // check and the timing header.
          if (reply.sent) return reply;
          const checked = declaration.response.safeParse(answer);
          if (!checked.success) {
            request.log.error({ endpoint: name, issues: issuesText(checked.error) }, 'answer breaks the contract');
            // A plain Error has no status, so the client gets a 500 and the issues stay in the
            // log.
            throw new Error(`answer of ${name} breaks the contract`);
          }
          // The time spent on the request once its body was in: what the server itself costs.
          reply.header('server-timing', `app;dur=${(performance.now() - started).toFixed(3)}`);
          // The schema's output is sent, so a field that the schema strips does not leave the
          // server.
          return checked.data;
        },
      });
    }
  }
  return app;
}
