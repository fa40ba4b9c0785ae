import cors from '@fastify/cors';
import { rootPlugin } from './rootPlugin';

export interface CorsOptions extends Record<string, unknown> {
  /** The web origins allowed to call the API: a list, or a test of each origin. */
  allowedOrigins: string[] | ((origin: string) => boolean);
}

/** Cross-origin access for the app's web build: only the allowed origins, preflights kept ten minutes. */
export const corsPolicy = rootPlugin<CorsOptions>(async (app, options) => {
  await app.register(cors, {
    origin: (origin, done) => {
      if (!origin) return done(null, false);
      const allowed = typeof options.allowedOrigins === 'function' ? options.allowedOrigins(origin) : options.allowedOrigins.includes(origin);
      done(null, allowed);
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['retry-after'],
    maxAge: 600,
  });
});
