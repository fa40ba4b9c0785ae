/*
 * Gives failures one JSON shape: a code, a message and the request's id. Handlers throw
 * HttpFailure, whose fields go out as they are, while other errors are mapped by their status code
 * or, failing that, logged and answered with a plain 500. Unknown addresses have their own handler
 * with the same shape.
 */
import type { ServerErrorCode } from '../../../src/api';
import { rootPlugin } from './rootPlugin';

/** A failure that a handler raises; the app turns it into the contract's error envelope. */
export class HttpFailure extends Error {
  /**
   * The message and details are sent to the client, so they must hold nothing internal.
   */
  constructor(
    readonly status: number,
    readonly code: ServerErrorCode,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export const notFound = (what = 'Élément introuvable.') => new HttpFailure(404, 'not_found', what);
/**
 * The current version travels in details, so the client can reload and retry against it.
 */
export const versionConflict = (current: number) =>
  new HttpFailure(409, 'version_conflict', 'Cet élément a été modifié entre-temps.', { currentVersion: current });

/** Status and code of the framework's own failures (body too large, bad media type…). */
function frameworkFailure(error: { statusCode?: number; code?: string; message: string }): HttpFailure | null {
  // An error without a status counts as 500, which falls through to null below.
  const status = error.statusCode ?? 500;
  if (status === 413) return new HttpFailure(413, 'payload_too_large', 'Requête trop volumineuse.');
  if (status === 415) return new HttpFailure(415, 'unsupported_media_type', 'Type de contenu non pris en charge.');
  if (status === 429) return new HttpFailure(429, 'rate_limited', 'Trop de tentatives : réessayez dans quelques minutes.');
  // Must follow the specific cases: any other 4xx, such as 405, becomes a 400 with a general text.
  if (status >= 400 && status < 500) return new HttpFailure(400, 'invalid_request', 'Requête invalide.');
  return null;
}

/** Every failure, and every unknown address, answers the contract's error envelope with the request's id. */
export const errorEnvelopes = rootPlugin(async (app) => {
  app.setErrorHandler(async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const failure = error instanceof HttpFailure ? error : frameworkFailure(error);
    if (!failure) {
      // The real error goes to the log only; the request id in the answer links the two.
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: { code: 'internal_error', message: 'Erreur interne du serveur.', requestId: request.id } });
    }
    // A numeric retryAfterSeconds in details also becomes the retry-after header: 30 is sent as
    // "30".
    const retryAfter = failure.details?.retryAfterSeconds;
    if (typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter));
    return reply.code(failure.status).send({ error: { code: failure.code, message: failure.message, requestId: request.id, ...(failure.details ? { details: failure.details } : {}) } });
  });
  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({ error: { code: 'not_found', message: 'Adresse inconnue.', requestId: request.id } }),
  );
});
