import { rootPlugin } from './rootPlugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as text, for every route but the raw ones (audio chunks). */
    rawText?: string;
  }
}

/**
 * Every body is read as it came: JSON endpoints parse it themselves (so that a wrong content type
 * still gets a clear answer), the audio chunk endpoint takes the bytes.
 */
export const bodyParsing = rootPlugin(async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    const buffer = body as Buffer;
    const raw = request.routeOptions.config as { rawBody?: boolean } | undefined;
    if (!raw?.rawBody) request.rawText = buffer.toString('utf8');
    done(null, buffer);
  });
});
