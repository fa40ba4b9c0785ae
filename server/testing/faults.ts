import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { rootPlugin } from '../app/plugins/rootPlugin';

/**
 * Failure modes that tests put in front of the real handlers. A fault matches requests by path (exact, or a prefix
 * ending in `*`) and method, and is used up after `times` matching requests (once by default).
 */
export type Fault =
  /** Answer this status; with `message` an error envelope, without it a body of `{}`. */
  | { kind: 'status'; status: number; message?: string; code?: string; retryAfterSeconds?: number }
  /** Destroy the connection without answering. */
  | { kind: 'drop' }
  /** Wait this long, then handle the request normally. */
  | { kind: 'delay'; ms: number }
  /** Answer this JSON body as is (a success lacking fields, for instance). */
  | { kind: 'json'; status?: number; body: unknown }
  /** Answer a success status with a body that is not JSON. */
  | { kind: 'nonJson'; status?: number; body?: string };

export interface FaultMatch {
  path?: string;
  method?: string;
  times?: number;
}

interface PlannedFault {
  fault: Fault;
  path: string | null;
  method: string | null;
  remaining: number;
}

function pathMatches(pattern: string | null, path: string): boolean {
  if (pattern === null) return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return path === pattern;
}

export class FaultPlan {
  private planned: PlannedFault[] = [];

  add(fault: Fault, match: FaultMatch = {}): void {
    const times = match.times ?? 1;
    if (!Number.isInteger(times) || times < 1) throw new RangeError('times must be a whole number of at least 1');
    this.planned.push({
      fault,
      path: match.path ?? null,
      method: match.method ? match.method.toUpperCase() : null,
      remaining: times,
    });
  }

  /** The first planned fault for this request (of the kinds `which` accepts), used up by one. */
  take(method: string, path: string, which: (fault: Fault) => boolean = () => true): Fault | null {
    const index = this.planned.findIndex(
      (p) => pathMatches(p.path, path) && (p.method === null || p.method === method.toUpperCase()) && which(p.fault),
    );
    if (index < 0) return null;
    const planned = this.planned[index]!;
    planned.remaining -= 1;
    if (planned.remaining <= 0) this.planned.splice(index, 1);
    return planned.fault;
  }

  clear(): void {
    this.planned = [];
  }

  get pending(): number {
    return this.planned.length;
  }
}

async function playFault(fault: Fault, request: FastifyRequest, reply: FastifyReply, requestId: string): Promise<boolean> {
  switch (fault.kind) {
    case 'drop':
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
      const body = fault.message === undefined ? {} : { error: { code: fault.code ?? 'forbidden', message: fault.message, requestId } };
      await reply.code(fault.status).type('application/json; charset=utf-8').send(JSON.stringify(body));
      return true;
    }
  }
}

/**
 * Plays the planned faults in front of the handlers: a delay as the request arrives (before the
 * server checks its token, which it does before reading a body), any other fault once its body is in.
 */
export function faultInjection(faults: FaultPlan): FastifyPluginAsync {
  const isDelay = (fault: Fault) => fault.kind === 'delay';
  return rootPlugin(async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      const fault = faults.take(request.method, request.url.split('?')[0] ?? request.url, isDelay);
      if (fault && (await playFault(fault, request, reply, request.id))) return reply;
      return undefined;
    });
    app.addHook('preValidation', async (request, reply) => {
      const fault = faults.take(request.method, request.url.split('?')[0] ?? request.url, (f) => !isDelay(f));
      if (fault && (await playFault(fault, request, reply, request.id))) return reply;
      return undefined;
    });
  });
}
