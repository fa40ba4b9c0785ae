import type { FastifyPluginAsync } from 'fastify';
import { rootPlugin } from '../app/plugins/rootPlugin';

/** One request as the server received it, for tests to inspect. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Notes every request into `requests`, preflights included; a text body once the server has read it. */
export function requestLog(requests: RecordedRequest[]): FastifyPluginAsync {
  const entries = new WeakMap<object, RecordedRequest>();
  return rootPlugin(async (app) => {
    app.addHook('onRequest', async (request) => {
      const url = new URL(request.url, 'http://localhost');
      const entry: RecordedRequest = { method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: { ...request.headers }, body: '' };
      requests.push(entry);
      entries.set(request, entry);
    });
    // Runs ahead of any fault: the body is noted even of a request then dropped.
    app.addHook('preValidation', async (request) => {
      const entry = entries.get(request);
      if (entry && request.rawText !== undefined) entry.body = request.rawText;
    });
  });
}
