import type { ServerErrorCode } from '../src/api';

/** A failure that a handler raises; the app turns it into the contract's error envelope. */
export class HttpFailure extends Error {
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
export const versionConflict = (current: number) =>
  new HttpFailure(409, 'version_conflict', 'Cet élément a été modifié entre-temps.', { currentVersion: current });
