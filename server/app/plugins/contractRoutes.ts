import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { ApiContract, findUnsafeText, type EndpointDeclaration, type EndpointName } from '../../../src/api';
import type { Accounts, Caller } from '../../services/accounts';
import { openRoutes, type Handlers, type OpenRouteName } from '../routes/types';
import { attemptLimitOf } from './attemptLimit';
import { HttpFailure } from './errors';
import { rootPlugin } from './rootPlugin';

/** Largest JSON body; audio chunks have their own limit. */
export const maxJsonBytes = 5 * 1024 * 1024;
export const maxChunkBytes = 32 * 1024 * 1024;

function issuesText(error: z.ZodError): string {
  return error.issues.map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')} : ${issue.message}` : issue.message)).join('\n');
}

function check<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  // No store keeps NUL in a text (PostgreSQL refuses it) and a lone surrogate is no character at all.
  const unsafe = findUnsafeText(value);
  if (unsafe !== null) throw new HttpFailure(400, 'validation_failed', `${unsafe} : le texte contient un caractère interdit (NUL ou demi-caractère UTF-16).`);
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpFailure(400, 'validation_failed', issuesText(result.error));
  return result.data;
}

function jsonOf(text: string | undefined): unknown {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpFailure(400, 'invalid_request', 'Le corps de la requête n’est pas du JSON valide.');
  }
}

/** A raw body as the handler takes it: its announced length and the stream of its bytes. */
function chunkBodyOf(request: FastifyRequest): { length: number | null; stream: AsyncIterable<Buffer> } {
  const announced = request.headers['content-length'];
  const length = announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : null;
  const stream = request.body && typeof (request.body as AsyncIterable<Buffer>)[Symbol.asyncIterator] === 'function' ? (request.body as AsyncIterable<Buffer>) : [];
  return { length: stream === request.body ? length : 0, stream: stream as AsyncIterable<Buffer> };
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] ?? null;
}

export interface ContractRoutesOptions extends Record<string, unknown> {
  accounts: Accounts;
  handlers: Handlers;
  /** Sign-in, registration and renewal attempts allowed per address and minute. */
  authAttemptsPerMinute: number;
}

/**
 * One route per endpoint of the contract, under `/v1`: the caller is authenticated, the parameters,
 * query and body are checked against the declaration before the handler runs, and the handler's
 * answer against the declared response after; then the open routes of the table.
 */
export const contractRoutes = rootPlugin<ContractRoutesOptions>(async (app, options) => {
  // The caller is known before a byte of the body is read: a stranger's body is never taken in.
  const callers = new WeakMap<FastifyRequest, Caller>();
  app.addHook('onRequest', async (request) => {
    if ((request.routeOptions.config as { authRequired?: boolean } | undefined)?.authRequired) {
      callers.set(request, await options.accounts.authenticate(bearer(request)));
    }
  });
  for (const [family, group] of Object.entries(ApiContract)) {
    for (const [endpoint, declaration] of Object.entries(group as Record<string, EndpointDeclaration>)) {
      const name = `${family}.${endpoint}` as EndpointName;
      const handler = options.handlers[name] as unknown as (context: Record<string, unknown>) => Promise<unknown>;
      app.route({
        method: declaration.method,
        url: `/v1${declaration.path}`,
        bodyLimit: declaration.rawBody ? maxChunkBytes : maxJsonBytes,
        config: { rawBody: declaration.rawBody === true, authRequired: declaration.auth === 'required', ...attemptLimitOf(name, options.authAttemptsPerMinute) },
        handler: async (request, reply) => {
          const started = performance.now();
          const caller = declaration.auth === 'required' ? (callers.get(request) ?? null) : null;
          const params = declaration.params ? check(declaration.params, request.params) : undefined;
          const query = declaration.query ? check(declaration.query, request.query) : undefined;
          let body: unknown;
          if (declaration.rawBody) body = chunkBodyOf(request);
          else if (declaration.body) body = check(declaration.body, jsonOf(request.rawText));
          const answer = await handler({ caller, params, query, body, request, reply });
          if (reply.sent) return reply;
          const checked = declaration.response.safeParse(answer);
          if (!checked.success) {
            request.log.error({ endpoint: name, issues: issuesText(checked.error) }, 'answer breaks the contract');
            throw new Error(`answer of ${name} breaks the contract`);
          }
          // The time spent on the request once its body was in: what the server itself costs.
          reply.header('server-timing', `app;dur=${(performance.now() - started).toFixed(3)}`);
          return checked.data;
        },
      });
    }
  }
  for (const [name, route] of Object.entries(openRoutes)) {
    const handler = options.handlers[name as OpenRouteName];
    app.route({ method: route.method, url: route.url, handler: (request, reply) => handler(request, reply) });
  }
});
