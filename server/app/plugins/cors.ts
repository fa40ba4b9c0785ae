import cors from '@fastify/cors';
import { HttpFailure } from './errors';
import { rootPlugin } from './rootPlugin';

export interface CorsOptions extends Record<string, unknown> {
  /** The web origins allowed to call the API: a list, or a test of each origin. */
  allowedOrigins: string[] | ((origin: string) => boolean);
}

/** Cross-origin access for the app's web build: only the allowed origins, preflights kept ten minutes. */
export const corsPolicy = rootPlugin<CorsOptions>(async (app, options) => {
  const allows = (origin: string) => (typeof options.allowedOrigins === 'function' ? options.allowedOrigins(origin) : options.allowedOrigins.includes(origin));
  // A browser sends a "simple" request (a form, text/plain) without asking first: one from a page of
  // another origin is refused before it does anything, not merely kept from reading the answer.
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && request.method !== 'OPTIONS' && request.url.startsWith('/v1/') && !allows(origin)) {
      throw new HttpFailure(403, 'forbidden', 'Requête refusée : elle vient d’une page d’une autre origine.');
    }
  });
  await app.register(cors, {
    origin: (origin, done) => {
      if (!origin) return done(null, false);
      done(null, allows(origin));
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['retry-after'],
    maxAge: 600,
  });
});
