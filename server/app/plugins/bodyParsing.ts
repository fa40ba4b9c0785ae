import type { Readable } from 'node:stream';
import { rootPlugin } from './rootPlugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as text, for every route but the raw ones (audio chunks). */
    rawText?: string;
  }
}

const tooLarge = () => Object.assign(new Error('Requête trop volumineuse.'), { statusCode: 413 });

/**
 * Every body is read as it came: JSON endpoints parse it themselves (so that a wrong content type
 * still gets a clear answer) from a buffer of at most the route's limit; the audio chunk endpoint
 * takes the stream itself, which goes to the disk as it arrives, never whole into memory.
 */
export const bodyParsing = rootPlugin(async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (request, payload: Readable, done) => {
    const raw = (request.routeOptions.config as { rawBody?: boolean } | undefined)?.rawBody === true;
    const limit = request.routeOptions.bodyLimit ?? 0;
    const announced = Number(request.headers['content-length']);
    if (Number.isFinite(announced) && announced > limit) return done(tooLarge(), undefined);
    if (raw) return done(null, payload);
    const pieces: Buffer[] = [];
    let size = 0;
    let finished = false;
    const finish = (error: Error | null, body?: Buffer) => {
      if (finished) return;
      finished = true;
      done(error, body);
    };
    payload.on('data', (piece: Buffer) => {
      size += piece.length;
      if (size > limit) {
        payload.destroy();
        finish(tooLarge());
      } else pieces.push(piece);
    });
    payload.on('end', () => {
      const buffer = Buffer.concat(pieces);
      request.rawText = buffer.toString('utf8');
      finish(null, buffer);
    });
    payload.on('error', (error) => finish(error));
  });
});
